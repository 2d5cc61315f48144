// The navigation index: the topics of every page that a button pre-fetched.
// Kept apart from the lesson picker that shows it, so that the buttons that
// fill it do not bring the picker (and its controls) into the first load.
import { ConceptUtilsMixin } from "./concept";
import type { NotUI } from "./ui/index_pb";

/** One topic of one pre-fetched page. Entries compare by identity. */
export class NavigationIndexEntry {
  constructor(
    /** the pre-fetching button's press request: the state to go to and the path */
    readonly request: NotUI,
    /** a concept key, matched against element ids when scrolling */
    readonly topic: string,
    readonly topicLabel: string,
    readonly subject: string,
  ) {}
}

/** Every topic pre-fetched in this process, in the order found; only ever added to. */
export const navigation_index = new Set<NavigationIndexEntry>();

/** Records a topic found in the reply to `request`; a topic without a subject part fails. */
export function addNavigationIndexEntry(request: NotUI, topic: string): NavigationIndexEntry {
  const entry = new NavigationIndexEntry(request, topic, topic, ConceptUtilsMixin.getPureSubject(topic));
  navigation_index.add(entry);
  return entry;
}

/** Tests only. */
export function resetNavigationIndex(): void {
  navigation_index.clear();
}
