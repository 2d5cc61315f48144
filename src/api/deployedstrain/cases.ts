/*
 * Gives the number of the app set in an IsDeployedStrain message, by looking up its oneof field in
 * an enumeration built from the strain's schema.
 */
import { type CaseEnumeration, caseEnumerationOf, whichOf } from "../cases";
import { type IsDeployedStrain, IsDeployedStrainSchema } from "./index_pb";

/**
 * An unset oneof has an undefined case; it is removed here, so the type covers just the apps a
 * strain can name.
 */
type StrainMember = NonNullable<
  IsDeployedStrain["IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore"]["case"]
>;

/**
 * Built once at module load, then reused by the lookup below.
 */
export const IsDeployedStrain_IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore: CaseEnumeration<StrainMember> =
  caseEnumerationOf(IsDeployedStrainSchema);

/** Which app the strain names; notSet when none. */
export function whichIsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore(
  strain: IsDeployedStrain,
): number {
  return whichOf(
    IsDeployedStrain_IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore,
    strain.IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore,
  );
}
