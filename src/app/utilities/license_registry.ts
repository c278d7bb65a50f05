// The licences the "about" screens list: the app's own dependencies (collected when the
// app is built), and what start-up adds for the reading engine and its fonts.

export interface LicenseEntry {
  /** The packages the text applies to. */
  readonly packages: readonly string[];
  readonly text: string;
}

/** Gives its entries when the licence page asks; a source whose text cannot be had gives none. */
export type LicenseSource = () => Promise<readonly LicenseEntry[]>;

export interface DependencyLicense {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly text: string | null;
}

declare const __DEPENDENCY_LICENSES__: readonly DependencyLicense[] | undefined;

/** What the build collected; none where the code runs without a build (tests). */
export function builtDependencyLicenses(): readonly DependencyLicense[] {
  return typeof __DEPENDENCY_LICENSES__ === 'undefined' ? [] : __DEPENDENCY_LICENSES__;
}

export function dependencyLicenseEntry(dependency: DependencyLicense): LicenseEntry {
  const head = `${dependency.name} ${dependency.version}: ${dependency.license}`;
  return Object.freeze({
    packages: Object.freeze([dependency.name]),
    text: dependency.text === null ? head : `${head}\n\n${dependency.text}`,
  });
}

export class LicenseRegistry {
  private readonly sources = new Map<string, LicenseSource>();

  /** Registers a source under a name; registering the same name again (a second start) replaces it. */
  addLicense(name: string, source: LicenseSource): void {
    this.sources.set(name, source);
  }

  /** Every entry, in the order the sources were first registered. */
  async licenses(): Promise<LicenseEntry[]> {
    const all: LicenseEntry[] = [];
    for (const source of this.sources.values()) {
      try {
        all.push(...(await source()));
      } catch {
        // A text the build does not carry is left out, never shown as an error.
      }
    }
    return all;
  }

  get names(): readonly string[] {
    return [...this.sources.keys()];
  }
}

/** The one registry of the app, filled with the dependencies' licences. */
export const licenseRegistry = new LicenseRegistry();
licenseRegistry.addLicense('dependencies', async () => builtDependencyLicenses().map(dependencyLicenseEntry));
