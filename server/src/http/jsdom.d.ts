// The one part of jsdom the service uses: a window to sanitise drawn mark-up in.
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: unknown;
  }
}
