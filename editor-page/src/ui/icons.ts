/** Inline icons of the page (24 x 24 view box, drawn with the current colour). */
const svg = (body: string) =>
  `<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

export const icons = {
  home: svg('<path d="M3 11l9-7 9 7"/><path d="M5 10v10h5v-6h4v6h5V10"/>'),
  run: svg('<path d="M7 4l13 8-13 8z" fill="currentColor"/>'),
  download: svg('<path d="M12 3v12"/><path d="M7 10l5 5 5-5"/><path d="M4 20h16"/>'),
  stop: svg('<rect x="6" y="6" width="12" height="12" rx="2" fill="currentColor"/>'),
  undo: svg('<path d="M9 14L4 9l5-5"/><path d="M4 9h10a6 6 0 010 12h-3"/>'),
  redo: svg('<path d="M15 14l5-5-5-5"/><path d="M20 9H10a6 6 0 000 12h3"/>'),
  zoomIn: svg('<circle cx="11" cy="11" r="7"/><path d="M11 8v6M8 11h6M21 21l-5-5"/>'),
  zoomOut: svg('<circle cx="11" cy="11" r="7"/><path d="M8 11h6M21 21l-5-5"/>'),
  reset: svg('<path d="M4 12a8 8 0 108-8"/><path d="M4 4v5h5"/>'),
  code: svg('<path d="M8 7l-5 5 5 5M16 7l5 5-5 5"/>'),
  puzzle: svg(
    '<path d="M10 3h4v3a2 2 0 104 0V6h3v5h-3a2 2 0 100 4h3v6h-6v-3a2 2 0 10-4 0v3H5v-6h3a2 2 0 100-4H5V6h5z"/>',
  ),
  close: svg('<path d="M6 6l12 12M18 6L6 18"/>'),
  plus: svg('<path d="M12 5v14M5 12h14"/>'),
  check: svg('<path d="M5 12l5 5 9-10"/>'),
  chevron: svg('<path d="M6 9l6 6 6-6"/>'),
};
