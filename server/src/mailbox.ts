// Which addresses reach one inbox, so that the mails to it are counted together however the
// address is spelt. Addresses are lower-cased already; each mail still goes to the address as typed.

type Provider = {
  /** Characters that start a tag: "inbox+1@" and "inbox+2@" are "inbox@". */
  tags: string;
  /** The provider ignores dots in the local part ("in.box@" is "inbox@"). */
  dotsIgnored?: boolean;
  /** Another name of the same domain. */
  sameAs?: string;
};

// Most mail servers take "+" for tags; these providers differ.
const providers: Readonly<Record<string, Provider>> = {
  'gmail.com': { tags: '+', dotsIgnored: true },
  'googlemail.com': { tags: '+', dotsIgnored: true, sameAs: 'gmail.com' },
  // Yahoo's extra addresses are "base-keyword@", all delivered to one inbox.
  'yahoo.com': { tags: '+-' },
  'ymail.com': { tags: '+-' },
  'rocketmail.com': { tags: '+-' },
};
const usual: Provider = { tags: '+' };

/** The inbox `address` reaches, as one key: its domain's other name, its local part without tag or ignored dots. */
export function mailbox(address: string): string {
  const at = address.lastIndexOf('@');
  if (at < 0) return address;
  const domain = address.slice(at + 1);
  const provider = (Object.hasOwn(providers, domain) ? providers[domain] : undefined) ?? usual;
  let local = address.slice(0, at);
  // A local part that is all tag ("+tag@") stays as it is.
  const tag = [...provider.tags].map((c) => local.indexOf(c)).filter((i) => i > 0).sort((a, b) => a - b)[0];
  if (tag !== undefined) local = local.slice(0, tag);
  if (provider.dotsIgnored) local = local.replace(/\./g, '') || local;
  return `${local}@${provider.sameAs ?? domain}`;
}

/** The domain a mailbox is counted under. */
export function mailDomain(box: string): string {
  return box.slice(box.lastIndexOf('@') + 1);
}
