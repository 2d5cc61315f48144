/*
 * Gives the number of the state set in an IsDeployedAstoryn message, by looking up its oneof field
 * in an enumeration built from the message's schema.
 */
import { type CaseEnumeration, caseEnumerationOf, whichOf } from "../cases";
import { type IsDeployedAstoryn, IsDeployedAstorynSchema } from "./index_pb";

/**
 * NonNullable drops the undefined case, which is what the oneof holds when no state is set.
 */
type Member = NonNullable<
  IsDeployedAstoryn["IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore"]["case"]
>;

/**
 * Built once when the module loads and shared by later lookups.
 */
export const IsDeployedAstoryn_IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore: CaseEnumeration<Member> =
  caseEnumerationOf(IsDeployedAstorynSchema);

/** Which state the message names; notSet when none. */
export function whichIsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore(
  message: IsDeployedAstoryn,
): number {
  return whichOf(
    IsDeployedAstoryn_IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore,
    message.IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore,
  );
}
