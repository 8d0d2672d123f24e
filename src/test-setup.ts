// Ionic's components read matchMedia, which jsdom lacks (the DOM's types say every window has it).
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- see above
if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      // Ionic's split pane still listens the old way.
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- see above
      addListener: () => undefined,
      // eslint-disable-next-line @typescript-eslint/no-deprecated -- see above
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
