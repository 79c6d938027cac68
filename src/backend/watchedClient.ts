/**
 * The client the app's calls go through, wrapped so that the uploads service sees every reply: a
 * busy answer on any call (a photo's too), and what each reference list's refresh got. A login is passed on
 * unwatched: a refused login is a wrong password, not an expired sign-in or a busy server.
 */
import type { CallOptions, Http, HttpResult } from './http';

export interface Watcher {
  /** Told of every reply before its connection slot goes to the next call. */
  seen(result: HttpResult): void;
  /** A reference list's reply, once it is in. */
  listReply(path: string, result: HttpResult): void;
}

export function watchedClient(base: Http, watcher: Watcher): Http {
  const watch = (options: CallOptions | undefined): CallOptions => ({
    ...options,
    onResult: (result) => {
      watcher.seen(result);
      options?.onResult?.(result);
    },
  });
  return {
    baseUrl: base.baseUrl,
    postJson: (path, body) => base.postJson(path, body),
    getJson: async (path, token, options) => {
      const result = await base.getJson(path, token, watch(options));
      watcher.listReply(path, result);
      return result;
    },
    postForm: (path, fields, token, options) => base.postForm(path, fields, token, watch(options)),
    postFile: (path, fields, attach, token, options) =>
      base.postFile(path, fields, attach, token, { ...options, ...watch(options) }),
  };
}
