// The four strains the app builds itself; every other strain comes from a
// reply. They key the reply cache, so each is made once and frozen.
import { create } from "@bufbuild/protobuf";
import { ONEOF as ASTORYN_CHOICE } from "./deployedastoryn/cases";
import { IsDeployedAstorynSchema } from "./deployedastoryn/index_pb";
import { IsDeployedPelliconSchema } from "./deployedpellicon/index_pb";
import { ONEOF as QUILLORY_CHOICE } from "./deployedquilloryapp/cases";
import { IsDeployedQuilloryAppSchema } from "./deployedquilloryapp/index_pb";
import { type IsDeployedStrain, IsDeployedStrainSchema } from "./deployedstrain/index_pb";
import { IsOpenedAppSchema } from "./openedapp/index_pb";
import { IsRedirectedAppSchema } from "./redirectedapp/index_pb";

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const v of Object.values(value)) deepFreeze(v);
  }
  return value;
}

function once(make: () => IsDeployedStrain): () => IsDeployedStrain {
  let made: IsDeployedStrain | undefined;
  return () => {
    made ??= deepFreeze(make());
    return made;
  };
}

const strain = (
  member: IsDeployedStrain["IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore"],
) =>
  create(IsDeployedStrainSchema, {
    IsDeployedFeldrinAppIsDeployedQuilloryAppIsDeployedPelliconIsDeployedGarrowinIsDeployedAstorynIsDeployedMoravelAppAndMore:
      member,
  });

/** This app in its opened state. */
export const quilloryOpenedApp = once(() =>
  strain({
    case: "isDeployedQuilloryApp",
    value: create(IsDeployedQuilloryAppSchema, {
      [QUILLORY_CHOICE]: { case: "isOpenedApp", value: create(IsOpenedAppSchema) },
    }),
  }),
);

/** This app in its redirected state: how an element asks for a path of its own. */
export const quilloryRedirectedApp = once(() =>
  strain({
    case: "isDeployedQuilloryApp",
    value: create(IsDeployedQuilloryAppSchema, {
      [QUILLORY_CHOICE]: { case: "isRedirectedApp", value: create(IsRedirectedAppSchema) },
    }),
  }),
);

/** Astoryn in its opened state. */
export const astorynApp = once(() =>
  strain({
    case: "isDeployedAstoryn",
    value: create(IsDeployedAstorynSchema, {
      [ASTORYN_CHOICE]: { case: "isOpenedApp", value: create(IsOpenedAppSchema) },
    }),
  }),
);

/** Pellicon in its opened state. */
export const pelliconApp = once(() =>
  strain({
    case: "isDeployedPellicon",
    value: create(IsDeployedPelliconSchema, {
      IsVerifiedEmailIsUsedPelliconIsUpdatedPelliconStatusIsSavedEmailTempIsRequestedEmailVerificationIsRecordedPasswordAndMore:
        { case: "isOpenedApp", value: create(IsOpenedAppSchema) },
    }),
  }),
);
