/*
 * Gives the number of the state set in an IsDeployedQuilloryApp message, by looking up its oneof
 * field in an enumeration built from the message's schema.
 */
import { type CaseEnumeration, caseEnumerationOf, whichOf } from "../cases";
import { type IsDeployedQuilloryApp, IsDeployedQuilloryAppSchema } from "./index_pb";

/**
 * The undefined case of an unset oneof is left out, so the enumeration is typed by real states
 * alone.
 */
type Member = NonNullable<
  IsDeployedQuilloryApp["IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore"]["case"]
>;

/**
 * Built once, at module load.
 */
export const IsDeployedQuilloryApp_IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore: CaseEnumeration<Member> =
  caseEnumerationOf(IsDeployedQuilloryAppSchema);

/** Which state the message names; notSet when none. */
export function whichIsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore(
  message: IsDeployedQuilloryApp,
): number {
  return whichOf(
    IsDeployedQuilloryApp_IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore,
    message.IsS06e24UiViewIsS06e24UiActionIsS06e23UiViewIsS06e23UiActionIsS06e22UiViewIsS06e22UiActionAndMore,
  );
}
