// Opening a link outside the app: a mail or a web page. In the browser (and
// in the phone's web view, which hands such links to the system) an anchor
// does it; tests install a recording launcher.

export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

const LAUNCHABLE = new Set(["http:", "https:", "mailto:", "tel:", "sms:"]);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

export const browserUrlLauncher: UrlLauncher = {
  async canLaunch(url) {
    const scheme = schemeOf(url);
    return scheme !== undefined && LAUNCHABLE.has(scheme) && typeof document !== "undefined";
  },
  async launch(url) {
    const scheme = schemeOf(url);
    if (scheme === undefined || !LAUNCHABLE.has(scheme)) return false;
    const anchor = document.createElement("a");
    anchor.href = url;
    if (scheme === "http:" || scheme === "https:") {
      anchor.target = "_blank";
      anchor.rel = "noopener noreferrer";
    }
    anchor.click();
    return true;
  },
};

/** Records the links it is asked to open; `launchable` says which it can. */
export class RecordingUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  constructor(private readonly launchable: (url: string) => boolean = () => true) {}

  async canLaunch(url: string): Promise<boolean> {
    return this.launchable(url);
  }

  async launch(url: string): Promise<boolean> {
    if (!this.launchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}

let current: UrlLauncher = browserUrlLauncher;

export function setUrlLauncher(launcher: UrlLauncher): void {
  current = launcher;
}

/** Tests only. */
export function resetUrlLauncher(): void {
  current = browserUrlLauncher;
}

export function canLaunchUrl(url: string): Promise<boolean> {
  return current.canLaunch(url);
}

export function launchUrl(url: string): Promise<boolean> {
  return current.launch(url);
}
