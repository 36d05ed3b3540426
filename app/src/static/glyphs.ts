// The app's own title-bar glyphs, drawn as line art on a 24 × 24 grid and keyed by code point.
// Each glyph is a list of SVG path outlines, stroked in the current text colour.
export interface GlyphArt {
  /** Short name, also used as the button's accessible label. */
  name: string;
  paths: string[];
}

export const glyphs: Record<number, GlyphArt> = {
  // screenshot: a frame of four corners around a lens
  0xe601: {
    name: '截图',
    paths: [
      'M3 8V3h5',
      'M16 3h5v5',
      'M21 16v5h-5',
      'M8 21H3v-5',
      'M12 8.5a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7z',
    ],
  },
  // add an order: a plus in a circle
  0xe630: {
    name: '新增',
    paths: ['M12 2.5a9.5 9.5 0 1 0 0 19a9.5 9.5 0 1 0 0-19z', 'M12 7.5v9', 'M7.5 12h9'],
  },
  // add a customer: a person with a plus beside
  0xe650: {
    name: '新增客户',
    paths: [
      'M9 4a3.5 3.5 0 1 0 0 7a3.5 3.5 0 1 0 0-7z',
      'M2.5 20.5c0-4 2.9-6.5 6.5-6.5s6.5 2.5 6.5 6.5',
      'M19 8v6',
      'M16 11h6',
    ],
  },
  // add an account: a card with a person and a plus
  0xe6a7: {
    name: '新增账号',
    paths: [
      'M3 5h13v14H3z',
      'M9.5 8.5a2 2 0 1 0 0 4a2 2 0 1 0 0-4z',
      'M6 16.5c.6-1.6 1.9-2.5 3.5-2.5s2.9.9 3.5 2.5',
      'M20 9v6',
      'M17 12h6',
    ],
  },
  // add an entry: a sheet with ruled lines and a plus
  0xe6e4: {
    name: '记一笔',
    paths: ['M5 2.5h10l4 4v15H5z', 'M15 2.5v4h4', 'M8.5 9.5h5', 'M12 12v7', 'M8.5 15.5h7'],
  },
  // import a bill: an arrow down into a tray
  0xe6f3: {
    name: '导入账单',
    paths: ['M12 3v11', 'M7.5 9.5L12 14l4.5-4.5', 'M4 14v5.5h16V14'],
  },
  // add a record: a plus in a rounded square
  0xe726: {
    name: '新增',
    paths: [
      'M6 3h12a3 3 0 0 1 3 3v12a3 3 0 0 1-3 3H6a3 3 0 0 1-3-3V6a3 3 0 0 1 3-3z',
      'M12 7.5v9',
      'M7.5 12h9',
    ],
  },
};
