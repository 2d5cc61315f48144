// The learner's stored mute choice when the platform makes it: a page the
// learner has not touched yet may play a video only without sound. The choice
// then says muted, and the mute controls on view show it, so that one tap
// brings the sound back.
import { Context, Storage } from "./context";

const onMuted = new Set<() => void>();

/** Hears every time a video had to go silent to play; gives back how to stop hearing it. */
export function followMutedToPlay(listener: () => void): () => void {
  onMuted.add(listener);
  return () => {
    onMuted.delete(listener);
  };
}

/** A video plays only without sound: the controls on view say muted, and so does the stored choice. */
export async function mutedToPlay(): Promise<void> {
  for (const listener of [...onMuted]) listener();
  await Storage.set(Context.GlobalMuted, 1);
}
