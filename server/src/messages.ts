// Every text the server shows a person: the API's messages, the signed-in page and the mails.
// The Chinese table has the English table's type, so a missing or misshapen text fails to compile.

export type Language = 'en' | 'zh-CN';

/**
 * The strings have no "as const", so each entry's type is plain string and not its English
 * wording, which lets the other table give different words under the same keys. A text with a
 * value in it is a function, so that each language can put the value where its grammar wants it.
 */
const en = {
  // The values go in exactly as given. These functions escape nothing, so code that puts a result
  // into HTML has to escape it, as the layout does with the page's tagline.
  memberNotText: (member: string) => `The member "${member}" must be a string.`,
  emailMissing: 'Please enter your e-mail address.',
  emailInvalid: 'Please enter a valid e-mail address.',
  wrongCredentials: 'The e-mail address or password is wrong.',
  // The number is neither rounded nor checked here: 29.4 would read "29.4 seconds", so the caller
  // has to pass whole seconds.
  codeTooSoon: (seconds: number) => `A code was sent a moment ago. Please wait ${seconds} seconds before asking again.`,
  mailFailed: 'The code could not be sent. Please try again later.',
  codeMissing: 'There is no valid code for this address. Please ask for a new one.',
  codeExpired: 'The code has expired. Please ask for a new one.',
  codeLocked: 'Too many wrong codes. Please ask for a new one.',
  codeWrong: 'The code is wrong.',
  codeEmpty: 'Please enter the code from the mail.',
  passwordShort: (characters: number) => `The password must have at least ${characters} characters.`,
  passwordNotText: 'The password contains an invalid character.',
  // English needs two forms, chosen by the exact value 1: 1 gives "1 minute", while 0 and 5 give
  // "0 minutes" and "5 minutes".
  tooManyAttempts: (minutes: number) => `Too many attempts. Try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  bodyNotJson: 'The request body must be JSON (application/json).',
  bodyCompressed: 'The request body must not be compressed.',
  bodyTransferEncoded: 'The request body must not be compressed: of transfer codings only chunked is read.',
  bodyTooLarge: 'The request is too large.',
  bodySlow: 'The request took too long to arrive.',
  bodyNotObject: 'The request body must be a JSON object.',
  bodyNotUtf8: 'The request body must be UTF-8 text.',
  postOnly: 'Only POST is allowed here.',
  unknownAction: 'Unknown action.',
  notFound: 'Not found.',
  serverError: 'Something went wrong on the server.',
  signOutRefused: 'This request must come from the signed-in page.',
  busy: 'The server is busy. Please try again in a moment.',
  loginCodeNeeded: "To confirm it's you, enter the code we sent to your e-mail",
  // The wait is chosen between singular and plural as in tooManyAttempts, so a change to that
  // wording usually belongs in both.
  mailsBusy: (minutes: number) => `Too many mails are being sent just now. Please try again in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`,
  notSignedIn: 'Your sign-in has ended. Please log in again.',
  passkeyRefused: "This passkey couldn't be confirmed. Please try again.",
  passkeyUnknown: 'Zentrova no longer knows this passkey. Please log in with your password.',
  memberNotCredential: 'The member "credential" must be a passkey\'s answer.',
  passkeysOff: 'Passkeys are not set up on this server. Please log in with your password.',

  pageTagline: 'Make trade more easy!',
  pageSignedInAs: 'Signed in as',
  pageScriptOff: 'JavaScript is off',
  pageScriptOn: 'JavaScript is on',
  pageSignOut: 'Sign out',
  pageSignedOut: 'Signed out',
  pageNotAllowedTitle: 'Not allowed',
  pageNotAllowedText: 'This page can only be opened.',
  pageLinkSpentTitle: 'This link is no longer valid',
  pageLinkSpentText: 'It was already used or has expired. Please sign in again in the Zentrova app.',
  pageSignedOutTitle: 'You are not signed in',
  pageSignedOutText: 'Please sign in in the Zentrova app.',
  pageForeignLinkTitle: 'This sign-in link cannot be opened here',
  pageForeignLinkText: 'Sign-in links open only in the Zentrova app. Please sign in there.',

  // The code is a string, not a number, so leading zeros survive: "004217" stays six characters,
  // where a number would be shown as 4217.
  mailCodeSubject: (code: string) => `Your Zentrova code is ${code}`,
  // The 10 minutes are written into the text and not passed in. A change to how long a code lives
  // must therefore be repeated here, in mailLoginCodeText and in the Chinese versions of both, and
  // the compiler cannot point out one that was forgotten.
  mailCodeText: (code: string) => `Your Zentrova code is ${code}\n\nIt is valid for 10 minutes and can be used once. `
    + 'If you did not ask for it, you can ignore this mail.\n',
  mailAccountSubject: 'You already have a Zentrova account',
  mailAccountText: 'Someone asked for a Zentrova sign-up code for this address, but it already has an account. '
    + 'You can log in with your password.\n\nIf you did not ask for it, you can ignore this mail.\n',
  mailLoginCodeSubject: (code: string) => `Your Zentrova sign-in code is ${code}`,
  // Both parameters are strings, so swapping them compiles and would mail the address as the code.
  // The order is the code first, then the address the sign-in comes from.
  mailLoginCodeText: (code: string, address: string) => `Your Zentrova sign-in code is ${code}\n\n`
    + `Someone is signing in to your Zentrova account with your password from an address it is not used from (${address}). `
    + 'Enter this code in the app to confirm it is you. It is valid for 10 minutes and can be used once.\n\n'
    + 'If it is not you, give this code to no one: someone else knows your password. Change it, and change it '
    + 'wherever else you use it.\n',
  mailNoticeSubject: 'New sign-in to your Zentrova account',
  // The time arrives already formatted and is printed as it is, so its time zone has to be part of
  // the string. As both parameters are strings, their order (time, then address) is not checked by
  // the compiler either.
  mailNoticeText: (time: string, address: string) => `Your Zentrova account was signed in to on ${time} from an address `
    + `it had not been signed in to from before (${address}).\n\nIf it was you, there is nothing to do. If it was not, `
    + 'someone else knows your password: change it, and change it wherever else you use it.\n',
};

/**
 * Derived from the English table, so a key added there becomes required in every table of this
 * type. The check has a limit: TypeScript accepts a function that takes fewer parameters, so a
 * translation that leaves out its number or code still compiles and has to be checked by reading
 * it.
 */
export type Messages = typeof en;

/**
 * The annotation does two jobs: it gives the parameters below their types, which is why they are
 * written without any, and it rejects a key that the English table does not have.
 */
const zhCN: Messages = {
  memberNotText: (member) => `请求中的“${member}”必须是文本。`,
  emailMissing: '请输入邮箱地址。',
  emailInvalid: '请输入有效的邮箱地址。',
  wrongCredentials: '邮箱或密码错误。',
  codeTooSoon: (seconds) => `验证码刚刚已发送，请等待${seconds}秒后再重新获取。`,
  mailFailed: '验证码发送失败，请稍后再试。',
  codeMissing: '此邮箱没有有效的验证码，请重新获取。',
  codeExpired: '验证码已过期，请重新获取。',
  codeLocked: '验证码错误次数过多，请重新获取。',
  codeWrong: '验证码错误。',
  codeEmpty: '请输入邮件中的验证码。',
  passwordShort: (characters) => `密码至少需要${characters}个字符。`,
  passwordNotText: '密码包含无效字符。',
  // Chinese does not change the noun with the number, so one form serves for 1 and for 5 and the
  // English choice of singular or plural has no counterpart here.
  tooManyAttempts: (minutes) => `尝试次数过多，请${minutes}分钟后再试。`,
  bodyNotJson: '请求内容必须是 JSON（application/json）。',
  bodyCompressed: '请求内容不能经过压缩。',
  bodyTransferEncoded: '请求内容不能经过压缩：传输编码只接受 chunked。',
  bodyTooLarge: '请求内容过大。',
  bodySlow: '请求传输时间过长。',
  bodyNotObject: '请求内容必须是 JSON 对象。',
  bodyNotUtf8: '请求内容必须是 UTF-8 文本。',
  postOnly: '此处只接受 POST 请求。',
  unknownAction: '未知的操作。',
  notFound: '未找到。',
  serverError: '服务器出错了。',
  signOutRefused: '此请求必须来自已登录的页面。',
  busy: '服务器繁忙，请稍后再试。',
  loginCodeNeeded: '为确认是您本人，请输入我们发送到您邮箱的验证码',
  mailsBusy: (minutes) => `当前发送的邮件过多，请${minutes}分钟后再试。`,
  notSignedIn: '您的登录已结束，请重新登录。',
  passkeyRefused: '无法确认此通行密钥，请重试。',
  passkeyUnknown: 'Zentrova 已不再识别此通行密钥，请使用密码登录。',
  memberNotCredential: '请求中的“credential”必须是通行密钥的应答。',
  passkeysOff: '此服务器未启用通行密钥，请使用密码登录。',

  pageTagline: '交易更轻松',
  pageSignedInAs: '当前登录账户',
  pageScriptOff: 'JavaScript 已关闭',
  pageScriptOn: 'JavaScript 已开启',
  pageSignOut: '退出登录',
  pageSignedOut: '已退出登录',
  pageNotAllowedTitle: '不允许的操作',
  pageNotAllowedText: '此页面只能直接打开。',
  pageLinkSpentTitle: '此链接已失效',
  pageLinkSpentText: '链接已被使用或已过期，请在 Zentrova 应用中重新登录。',
  pageSignedOutTitle: '您尚未登录',
  pageSignedOutText: '请在 Zentrova 应用中登录。',
  pageForeignLinkTitle: '无法在此打开登录链接',
  pageForeignLinkText: '登录链接只能在 Zentrova 应用中打开，请在应用中登录。',

  mailCodeSubject: (code) => `您的 Zentrova 验证码是 ${code}`,
  // The lifetime is written out here too (10分钟) and has to agree with the English text.
  mailCodeText: (code) => `您的 Zentrova 验证码是 ${code}\n\n验证码10分钟内有效，只能使用一次。如果不是您本人申请，请忽略此邮件。\n`,
  mailAccountSubject: '您已有 Zentrova 账户',
  mailAccountText: '有人为此邮箱申请了 Zentrova 注册验证码，但此邮箱已有账户。您可以直接用密码登录。\n\n'
    + '如果不是您本人申请，请忽略此邮件。\n',
  mailLoginCodeSubject: (code) => `您的 Zentrova 登录验证码是 ${code}`,
  // The parameters keep the English order, code then address, even where a sentence would name
  // them the other way round: callers pass them by position without knowing the language.
  mailLoginCodeText: (code, address) => `您的 Zentrova 登录验证码是 ${code}\n\n`
    + `有人正在用您的密码从一个未曾使用过的地址（${address}）登录您的 Zentrova 账户。请在应用中输入此验证码，确认是您本人。`
    + '验证码10分钟内有效，只能使用一次。\n\n如果不是您本人，请不要把验证码告诉任何人：他人已知道您的密码。'
    + '请修改密码，并修改您在其他地方使用的相同密码。\n',
  mailNoticeSubject: '您的 Zentrova 账户有新的登录',
  mailNoticeText: (time, address) => `您的 Zentrova 账户于 ${time} 从一个此前未登录过的地址（${address}）登录。\n\n`
    + '如果是您本人，无需任何操作。如果不是，说明他人已知道您的密码：请修改密码，并修改您在其他地方使用的相同密码。\n',
};

/**
 * Keyed by the Language union, so adding a language there fails to compile until its table is
 * listed here, and a lookup with a Language needs no fallback. The keys are the language tags
 * themselves; the page layout writes the same value into the html element's lang attribute.
 */
export const catalogs: Readonly<Record<Language, Messages>> = { en, 'zh-CN': zhCN };

/** A text not yet put into a language: picked from the table of the request's language when answered. */
export type Text = (m: Messages) => string;
