// The adapter that moves the bytes, and how it reports progress to our deadlines.
import type { AxiosProgressEvent, AxiosRequestConfig } from 'axios';

import type { TransferProgress } from './TransferDeadlines';

export type Transport = {
  adapter: NonNullable<AxiosRequestConfig['adapter']>;
  /** True when the platform's HTTP stack follows redirects by itself and we cannot stop it. */
  followsRedirects: boolean;
  /** Settings that every call through this transport carries. */
  config?: AxiosRequestConfig;
  /** Per-call settings that wire the adapter's reports to the call's deadlines. */
  watch(progress: TransferProgress): AxiosRequestConfig;
};

function reportUpload(progress: TransferProgress, event: AxiosProgressEvent): void {
  progress.connected();
  if (event.total === undefined || event.loaded >= event.total) progress.sent();
}

/**
 * The app's transport: XMLHttpRequest, which is React Native's networking module on
 * Android (OkHttp) and iOS (NSURLSession) and the browser's own on the web. It shows no
 * connection event, so the first upload report stands for a ready connection: the connect
 * limit runs until then (name lookup, TCP, TLS and, for a body as small as ours, its
 * writing too), the send limit until the report that the whole body is out, and the
 * receive limit from there to the first download report and between later ones. Where a
 * stack sends no upload report, the connect limit covers the wait for the reply as well.
 * Redirects, gzip, keep-alive and the user-agent are the platform stack's own.
 */
export const platformTransport: Transport = {
  adapter: 'xhr',
  followsRedirects: true,
  watch: (progress) => ({
    onUploadProgress: (event) => reportUpload(progress, event),
    onDownloadProgress: () => progress.received(),
  }),
};
