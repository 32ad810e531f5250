// The little of jsdom the sanitiser tests use (no @types/jsdom in the project).
declare module 'jsdom' {
  export class JSDOM {
    constructor(html?: string);
    readonly window: Window & typeof globalThis;
  }
}
