/** One entry of the licence page: the packages a licence text covers. */
export interface LicenseEntry {
  readonly packages: readonly string[];
  readonly text: string;
}

const builtIn: readonly LicenseEntry[] = [
  {
    packages: ['react', 'react-dom', 'scheduler'],
    text: 'MIT License\nCopyright (c) Meta Platforms, Inc. and affiliates.',
  },
  { packages: ['@ionic/react', '@ionic/core', 'ionicons'], text: 'MIT License\nCopyright (c) Drifty Co.' },
  {
    packages: ['@reduxjs/toolkit', 'redux', 'react-redux', 'reselect'],
    text: 'MIT License\nCopyright (c) Dan Abramov, Mark Erikson and the Redux contributors.',
  },
  { packages: ['kysely'], text: 'MIT License\nCopyright (c) Sami Koskimäki.' },
  {
    packages: ['@sqlite.org/sqlite-wasm'],
    text: 'SQLite is in the public domain. The wrapper is licensed under the Apache License 2.0.',
  },
  { packages: ['@noble/hashes'], text: 'MIT License\nCopyright (c) Paul Miller (https://paulmillr.com).' },
  { packages: ['date-fns'], text: 'MIT License\nCopyright (c) Sasha Koss and Lesha Koss.' },
  { packages: ['@tanstack/react-virtual'], text: 'MIT License\nCopyright (c) Tanner Linsley.' },
];

/**
 * Module state that lasts as long as the program; entries are appended and nothing here takes them
 * out again.
 */
const added: LicenseEntry[] = [];

/** Adds a licence to the page (the reading engine's fonts register theirs at start-up). */
export function addLicense(entry: LicenseEntry): void {
  // The package list is copied, so a caller that later changes its own array does not change the
  // entry. Nothing looks for duplicates: an entry added twice is listed twice.
  added.push(Object.freeze({ packages: [...entry.packages], text: entry.text }));
}

/**
 * Builds a new array on each call, the built-in entries first and then the added ones in the order
 * they came. A list fetched earlier does not show licences added later.
 */
export function registeredLicenses(): readonly LicenseEntry[] {
  return [...builtIn, ...added];
}
