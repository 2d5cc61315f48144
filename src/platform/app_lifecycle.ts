// The app's lifecycle as the screen host observes it: the app leaves the
// foreground (inactive, then paused) and comes back (resumed). Through the
// Capacitor App plugin, which follows the page's visibility on the web.
import { App } from "./capacitor_plugins";

export type AppLifecycleState = "resumed" | "inactive" | "paused";

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  /** Returns the removal of the observer. */
  addObserver(observer: AppLifecycleObserver): () => void;
}

export const capacitorAppLifecycle: AppLifecycle = {
  addObserver(observer) {
    let removed = false;
    const handle = App.addListener("appStateChange", ({ isActive }) => {
      if (removed) return;
      if (isActive) observer("resumed");
      else {
        observer("inactive");
        observer("paused");
      }
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove());
    };
  },
};

/** Lets a test play lifecycle changes. */
export class InMemoryAppLifecycle implements AppLifecycle {
  private readonly observers = new Set<AppLifecycleObserver>();

  addObserver(observer: AppLifecycleObserver): () => void {
    const entry: AppLifecycleObserver = (state) => observer(state);
    this.observers.add(entry);
    return () => this.observers.delete(entry);
  }

  get observerCount(): number {
    return this.observers.size;
  }

  emit(state: AppLifecycleState): void {
    for (const observer of [...this.observers]) observer(state);
  }

  /** The app goes to the background and comes back. */
  backgroundAndResume(): void {
    this.emit("inactive");
    this.emit("paused");
    this.emit("resumed");
  }
}

let instance: AppLifecycle = capacitorAppLifecycle;

export function appLifecycle(): AppLifecycle {
  return instance;
}

export function installAppLifecycle(next: AppLifecycle): void {
  instance = next;
}
