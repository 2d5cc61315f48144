// The whole message schema as its field tables give it, compared with what the
// code generator made of proto/. A message is one entry:
//
//   package.Message  number name:kind  number name:kind ...
//
// where kind is text, bytes, text[] (repeated text), a message name, or a
// message name followed by [] (repeated message). Entries may run over several
// lines; a continuation line starts with blanks. Field 1, the counterpart, is
// left out: every message has it (`not` holding Not<X> in Is<X>, `is` holding
// Is<X> in Not<X>). Numbers 3000000 and up are the members of the message's
// only oneof.
import { type DescField, type DescMessage, ScalarType } from "@bufbuild/protobuf";
import { FeatureSet_FieldPresence } from "@bufbuild/protobuf/wkt";
import { describe, expect, it } from "vitest";
import { allMessageSchemas, packageCount } from "../testing/registry";

/**
 * One parsed inventory entry. The package and the bare name are kept apart because fields refer to
 * their types by bare name, while the registry is searched by the two joined with a dot.
 */
interface Message {
  readonly pkg: string;
  readonly name: string;
  /**
   * Each item is a "number name:kind" string, the same form that actualFields makes from a
   * descriptor, so the two lists can be compared as plain text.
   */
  readonly fields: readonly string[];
}

/**
 * Pads to two digits, as the member names need: 6 becomes "06" and 24 stays "24".
 */
const two = (n: number) => String(n).padStart(2, "0");

// The episode block, from the number back to the member (the converse rule, so
// that it is not the generator's own loop checked against itself).
function episodeMember(number: number): { field: string; type: string } {
  // The numbers count down through the episodes, two per episode. 3000000 gives j = 0, hence the
  // view of S06E24, and 3000001 its action. 3000048 gives j = 48 and k = 24, which moves on to
  // S05E24. The last, 3000287, gives k = 143 and so the action of S01E01.
  const j = number - 3000000;
  const kind = j % 2 === 0 ? "View" : "Action";
  const k = Math.floor(j / 2);
  const s = two(6 - Math.floor(k / 24));
  const e = two(24 - (k % 24));
  // The field has a small e and "Ui" where the type has a capital E and "UI", as in
  // isS06e24UiView:IsS06E24UIView.
  return { field: `isS${s}e${e}Ui${kind}`, type: `IsS${s}E${e}UI${kind}` };
}

/**
 * 6 seasons of 24 episodes with 2 members each make 288 numbers, 3000000 to 3000287. Members that
 * follow the block in a message therefore start at 3000288.
 */
const EPISODE_NUMBERS = Array.from({ length: 288 }, (_, i) => 3000000 + i);

/**
 * Joined into one line without breaks, so that it can be put in the middle of an entry without
 * starting a new one. It is a constant used by quilloryFields, which runs while SUBSYSTEM_1 is
 * being built, so it has to be defined before that text.
 */
const BLOCK = EPISODE_NUMBERS.map((n) => {
  const m = episodeMember(n);
  return `${n} ${m.field}:${m.type}`;
}).join(" ");

/**
 * Writes two entries for each episode member, 576 in all. The state has no fields beyond the
 * counterpart, and the request has one bytes field.
 */
function episodeStates(): string {
  return EPISODE_NUMBERS.map((n) => {
    // Dropping the leading "Is" leaves the stem that both messages share. IsS06E24UIView gives
    // S06E24UIView, and its package is the same in lower case, s06e24uiview.
    const stem = episodeMember(n).type.slice(2);
    const pkg = stem.toLowerCase();
    return `${pkg}.Is${stem}\n${pkg}.Not${stem} 2000000 isB3Bytes:bytes`;
  }).join("\n");
}

/**
 * Fields stand in declaration order, because the comparison with the descriptor is ordered. Blank
 * lines only separate groups and are skipped by the parser. The calls inside the text work
 * although their functions come later, since function declarations are hoisted.
 */
const SUBSYSTEM_1 = `
ui.NotUI 4000000 isCurrentUi:IsCurrentUI
ui.IsUI 1000002 isStyleUi:IsStyleUI[] 1000003 isVisibleUi:IsVisibleUI[] 1000004 isUi:IsUI[]
  2000000 isIdString:text 2000001 isTypeString:text 2000002 isLabelString:text 2000003 isB1Bytes:bytes
  4000000 isActionUi:IsActionUI 4000001 isCurrentUi:IsCurrentUI
currentui.IsCurrentUI 2000000 isDeployedStrainStateString:text 2000001 isB1Bytes:bytes
  4000000 isDeployedStrain:IsDeployedStrain 4000001 isDataUi:IsDataUI
currentui.NotCurrentUI
actionui.IsActionUI 2000000 isDeployedStrainStateString:text 2000001 isB1Bytes:bytes
  4000000 isDeployedStrain:IsDeployedStrain 4000001 isDataUi:IsDataUI
actionui.NotActionUI
dataui.IsDataUI 1000000 isDataUi:IsDataUI[] 2000000 isDataBytes:bytes
dataui.NotDataUI
styleui.IsStyleUI 1000000 isStyleUi:IsStyleUI[] 2000000 isKeyString:text 2000001 isValueString:text
  2000002 isB1Bytes:bytes
styleui.NotStyleUI
visibleui.IsVisibleUI 2000000 isDeployedStrainStateString:text 2000001 isB1Bytes:bytes
  4000000 isDeployedStrain:IsDeployedStrain
visibleui.NotVisibleUI

loggedv1.NotLoggedV1 2000000 isValueString:text 2000001 isB202303010900Bytes:bytes
  2000002 isB202303011700Bytes:bytes 3000000 isLogWarnV1:IsLogWarnV1 3000001 isLogTraceV1:IsLogTraceV1
  3000002 isLogInfoV1:IsLogInfoV1 3000003 isLogErrorV1:IsLogErrorV1 3000004 isLogDebugV1:IsLogDebugV1
loggedv1.IsLoggedV1
logwarnv1.IsLogWarnV1
logwarnv1.NotLogWarnV1
logtracev1.IsLogTraceV1
logtracev1.NotLogTraceV1
loginfov1.IsLogInfoV1
loginfov1.NotLogInfoV1
logerrorv1.IsLogErrorV1
logerrorv1.NotLogErrorV1
logdebugv1.IsLogDebugV1
logdebugv1.NotLogDebugV1

trackedanalyticsv1.NotTrackedAnalyticsV1 3000000 isStoredAnalyticsV1:IsStoredAnalyticsV1
  3000001 isInitializedAnalyticsV1:IsInitializedAnalyticsV1
trackedanalyticsv1.IsTrackedAnalyticsV1 2000000 isValueString:text
initializedanalyticsv1.IsInitializedAnalyticsV1 2000000 isB202302160900Bytes:bytes
  4000000 isAnalyticsCaveatsV1:IsAnalyticsCaveatsV1
initializedanalyticsv1.NotInitializedAnalyticsV1
analyticscaveatsv1.IsAnalyticsCaveatsV1 1000000 isPair:IsPair[] 2000000 isB202302160900Bytes:bytes
analyticscaveatsv1.NotAnalyticsCaveatsV1
pair.IsPair 2000000 isB202105011000Bytes:bytes 2000001 isKeyString:text 2000002 isValueString:text
pair.NotPair
storedanalyticsv1.IsStoredAnalyticsV1 2000000 isEntityString:text 2000001 isAttributeString:text
  2000002 isValueString:text 2000003 isTokenString:text 2000004 isB202302160900Bytes:bytes
  2000005 isB202302210900Bytes:bytes 2000006 isCategoryString:text 2000007 isB202302210910Bytes:bytes
  4000000 isAnalyticsCategoryV1:IsAnalyticsCategoryV1
storedanalyticsv1.NotStoredAnalyticsV1
analyticscategoryv1.IsAnalyticsCategoryV1 2000000 isB202302210900Bytes:bytes 4000000 isUuid:IsUuid
analyticscategoryv1.NotAnalyticsCategoryV1
uuid.IsUuid 2000000 isValueBytes:bytes
uuid.NotUuid

foundgraphweakareasv1.NotFoundGraphWeakAreasV1 2000003 isMainGraphRefString:text
  2000004 isB202305280000Bytes:bytes 5000000 isYesIKnowConceptStrings:text[]
  5000001 isNoIDoNotKnowConceptStrings:text[] 5000002 isMaybeIKnowConceptStrings:text[]
foundgraphweakareasv1.IsFoundGraphWeakAreasV1 2000001 isB202305280000Bytes:bytes
  5000000 isShouldKnowNextConceptStrings:text[] 5000002 isShouldTakeLessonStrings:text[]

deployedstrain.IsDeployedStrain ${strainFields()}
deployedstrain.NotDeployedStrain ${strainFields()}
deployedversion.IsDeployedVersion 2000000 isValueString:text 2000001 isB1Bytes:bytes
deployedversion.NotDeployedVersion
installedapp.IsInstalledApp
installedapp.NotInstalledApp 2000000 isB1Bytes:bytes
openedapp.IsOpenedApp
openedapp.NotOpenedApp 2000000 isB1Bytes:bytes 4000000 isInstalledApp:IsInstalledApp
redirectedapp.IsRedirectedApp
redirectedapp.NotRedirectedApp 2000000 isB2Bytes:bytes 4000000 isOpenedApp:IsOpenedApp
deployedquilloryapp.IsDeployedQuilloryApp ${quilloryFields()}
deployedquilloryapp.NotDeployedQuilloryApp ${quilloryFields()}
`;

/**
 * The state and the request of the deployed strain carry the same fields, so both entries take
 * them from here. The text is inserted right after the message name: its first line continues the
 * heading line, and its later lines must keep their indent to be read as continuations.
 */
function strainFields(): string {
  return `2000000 isB202106270100Bytes:bytes 3000000 isDeployedFeldrinApp:IsDeployedFeldrinApp
  3000001 isDeployedQuilloryApp:IsDeployedQuilloryApp 3000002 isDeployedPellicon:IsDeployedPellicon
  3000003 isDeployedGarrowin:IsDeployedGarrowin 3000004 isDeployedAstoryn:IsDeployedAstoryn
  3000005 isDeployedMoravelApp:IsDeployedMoravelApp 4000000 isDeployedVersion:IsDeployedVersion`;
}

/**
 * Shared by the state and the request. The episode block takes the numbers up to 3000287, and the
 * three remaining members follow on from it.
 */
function quilloryFields(): string {
  return `2000000 isB202106281901Bytes:bytes ${BLOCK} 3000288 isRedirectedApp:IsRedirectedApp
  3000289 isOpenedApp:IsOpenedApp 3000290 isInstalledApp:IsInstalledApp`;
}

/**
 * These apps have no redirected member, so isOpenedApp is 3000288 here but 3000289 in
 * quilloryFields. The bytes field is left to each entry because its name differs: isB2Bytes for
 * Astoryn, isB1Bytes for Garrowin.
 */
const COURSE_APP_MEMBERS = `${BLOCK} 3000288 isOpenedApp:IsOpenedApp 3000289 isInstalledApp:IsInstalledApp`;

/**
 * The oneof members shared by the app's state and request. Two of the 38, isOpenedApp and
 * isInstalledApp, have types listed in subsystem 1. The other 36 have their requests in
 * PELLICON_STATES, which with the app's own package gives the 37 packages counted below.
 */
const PELLICON_MEMBERS = `3000000 isVerifiedEmail:IsVerifiedEmail 3000001 isUsedPellicon:IsUsedPellicon
  3000002 isUpdatedPelliconStatus:IsUpdatedPelliconStatus 3000003 isSavedEmailTemp:IsSavedEmailTemp
  3000004 isRequestedEmailVerification:IsRequestedEmailVerification
  3000005 isRecordedPassword:IsRecordedPassword 3000006 isRecordedEmail:IsRecordedEmail
  3000007 isReceivedEmailVerification:IsReceivedEmailVerification
  3000008 isPromptedUiPassword:IsPromptedUIPassword
  3000009 isPromptedUiManageStatusUpdateStatus:IsPromptedUIManageStatusUpdateStatus
  3000010 isPromptedUiManageStatusNewStatus:IsPromptedUIManageStatusNewStatus
  3000011 isPromptedUiEmailVerificationCode:IsPromptedUIEmailVerificationCode
  3000012 isPromptedUiEmailForVerification:IsPromptedUIEmailForVerification
  3000013 isOpenedApp:IsOpenedApp 3000014 isIssuedSignInClaim:IsIssuedSignInClaim
  3000015 isInstalledApp:IsInstalledApp 3000016 isInputUiSignInPassword:IsInputUISignInPassword
  3000017 isInputUiSignInEmail:IsInputUISignInEmail 3000018 isInputUiSignIn:IsInputUISignIn
  3000019 isInputUiPassword:IsInputUIPassword
  3000020 isInputUiManageStatusUpdateStatus:IsInputUIManageStatusUpdateStatus
  3000021 isInputUiManageStatusNewStatus:IsInputUIManageStatusNewStatus
  3000022 isInputUiEmailVerificationCode:IsInputUIEmailVerificationCode
  3000023 isInputUiEmailForVerification:IsInputUIEmailForVerification
  3000024 isDisplayedUiSignUpSignIn:IsDisplayedUISignUpSignIn 3000025 isDisplayedUiSignUp:IsDisplayedUISignUp
  3000026 isDisplayedUiSignIn:IsDisplayedUISignIn
  3000027 isDisplayedUiManageStatusCurrentStatus:IsDisplayedUIManageStatusCurrentStatus
  3000028 isDisplayedUiManageStatus:IsDisplayedUIManageStatus
  3000029 isDisplayedUiEmailPasswordPrompt:IsDisplayedUIEmailPasswordPrompt
  3000030 isDisplayedStatusSetInterface:IsDisplayedStatusSetInterface
  3000031 isDispatchedEmailVerification:IsDispatchedEmailVerification
  3000032 isCreatedPelliconStatusAccount:IsCreatedPelliconStatusAccount
  3000033 isCompletedEmailVerificationAndCodeCheck:IsCompletedEmailVerificationAndCodeCheck
  3000034 isClickedUiSignUp:IsClickedUISignUp 3000035 isClickedUiSignIn:IsClickedUISignIn
  3000036 isCheckedStatus:IsCheckedStatus 3000037 isCheckedSignInClaim:IsCheckedSignInClaim`;

/**
 * Lists requests only; withStates adds the matching states, none of which has a field besides the
 * counterpart. A state that gained a field would need an entry of its own here.
 */
const PELLICON_STATES = `
checkedsigninclaim.NotCheckedSignInClaim 2000000 isValueString:text 4000000 isOpenedApp:IsOpenedApp
displayeduisignupsignin.NotDisplayedUISignUpSignIn 4000000 isCheckedSignInClaim:IsCheckedSignInClaim
clickeduisignin.NotClickedUISignIn 2000000 isB1Bytes:bytes
  4000000 isDisplayedUiSignUpSignIn:IsDisplayedUISignUpSignIn
displayeduisignin.NotDisplayedUISignIn 2000000 isB1Bytes:bytes 4000000 isClickedUiSignIn:IsClickedUISignIn
displayeduiemailpasswordprompt.NotDisplayedUIEmailPasswordPrompt 2000000 isB1Bytes:bytes
  4000000 isDisplayedUiSignIn:IsDisplayedUISignIn
inputuisigninemail.NotInputUISignInEmail 2000000 isB1Bytes:bytes
  4000000 isDisplayedUiEmailPasswordPrompt:IsDisplayedUIEmailPasswordPrompt
inputuisigninpassword.NotInputUISignInPassword 2000000 isB1Bytes:bytes
  4000000 isDisplayedUiEmailPasswordPrompt:IsDisplayedUIEmailPasswordPrompt
inputuisignin.NotInputUISignIn 2000000 isB1Bytes:bytes 4000000 isInputUiSignInEmail:IsInputUISignInEmail
  4000001 isInputUiSignInPassword:IsInputUISignInPassword
issuedsigninclaim.NotIssuedSignInClaim 2000000 isB1Bytes:bytes 4000000 isInputUiSignIn:IsInputUISignIn
clickeduisignup.NotClickedUISignUp 4000000 isDisplayedUiSignUpSignIn:IsDisplayedUISignUpSignIn
displayeduisignup.NotDisplayedUISignUp 2000000 isB1Bytes:bytes 4000000 isClickedUiSignUp:IsClickedUISignUp
prompteduiemailforverification.NotPromptedUIEmailForVerification 2000000 isB1Bytes:bytes
  4000000 isDisplayedUiSignUp:IsDisplayedUISignUp
inputuiemailforverification.NotInputUIEmailForVerification 2000000 isB1Bytes:bytes
  4000000 isPromptedUiEmailForVerification:IsPromptedUIEmailForVerification
requestedemailverification.NotRequestedEmailVerification 2000000 isB1Bytes:bytes
  4000000 isInputUiEmailForVerification:IsInputUIEmailForVerification
savedemailtemp.NotSavedEmailTemp 2000000 isB1Bytes:bytes
  4000000 isRequestedEmailVerification:IsRequestedEmailVerification
dispatchedemailverification.NotDispatchedEmailVerification 2000000 isB1Bytes:bytes
  4000000 isRequestedEmailVerification:IsRequestedEmailVerification
receivedemailverification.NotReceivedEmailVerification 2000000 isB1Bytes:bytes
  4000000 isDispatchedEmailVerification:IsDispatchedEmailVerification
prompteduiemailverificationcode.NotPromptedUIEmailVerificationCode 2000000 isB1Bytes:bytes
  4000000 isRequestedEmailVerification:IsRequestedEmailVerification
inputuiemailverificationcode.NotInputUIEmailVerificationCode 2000000 isB1Bytes:bytes
  4000000 isPromptedUiEmailVerificationCode:IsPromptedUIEmailVerificationCode
  4000001 isReceivedEmailVerification:IsReceivedEmailVerification
completedemailverificationandcodecheck.NotCompletedEmailVerificationAndCodeCheck 2000000 isB1Bytes:bytes
  4000000 isSavedEmailTemp:IsSavedEmailTemp
  4000001 isInputUiEmailVerificationCode:IsInputUIEmailVerificationCode
verifiedemail.NotVerifiedEmail 2000000 isB1Bytes:bytes
  4000000 isCompletedEmailVerificationAndCodeCheck:IsCompletedEmailVerificationAndCodeCheck
recordedemail.NotRecordedEmail 2000000 isB1Bytes:bytes 4000000 isVerifiedEmail:IsVerifiedEmail
prompteduipassword.NotPromptedUIPassword 2000000 isB1Bytes:bytes 4000000 isRecordedEmail:IsRecordedEmail
inputuipassword.NotInputUIPassword 2000000 isB1Bytes:bytes 4000000 isPromptedUiPassword:IsPromptedUIPassword
recordedpassword.NotRecordedPassword 2000000 isB1Bytes:bytes 4000000 isInputUiPassword:IsInputUIPassword
createdpelliconstatusaccount.NotCreatedPelliconStatusAccount 2000000 isB1Bytes:bytes
  4000000 isRecordedEmail:IsRecordedEmail 4000001 isRecordedPassword:IsRecordedPassword
displayeduimanagestatus.NotDisplayedUIManageStatus 2000000 isB1Bytes:bytes
  4000000 isCheckedSignInClaim:IsCheckedSignInClaim
prompteduimanagestatusnewstatus.NotPromptedUIManageStatusNewStatus 2000000 isB1Bytes:bytes
  4000000 isDisplayedUiManageStatus:IsDisplayedUIManageStatus
inputuimanagestatusnewstatus.NotInputUIManageStatusNewStatus 2000000 isB1Bytes:bytes
  4000000 isPromptedUiManageStatusNewStatus:IsPromptedUIManageStatusNewStatus
prompteduimanagestatusupdatestatus.NotPromptedUIManageStatusUpdateStatus 2000000 isTemp2String:text
  4000000 isInputUiManageStatusNewStatus:IsInputUIManageStatusNewStatus
inputuimanagestatusupdatestatus.NotInputUIManageStatusUpdateStatus 2000000 isTemp2String:text
  4000000 isInputUiManageStatusNewStatus:IsInputUIManageStatusNewStatus
updatedpelliconstatus.NotUpdatedPelliconStatus 2000000 isB1Bytes:bytes
  4000000 isInputUiManageStatusNewStatus:IsInputUIManageStatusNewStatus
displayedstatussetinterface.NotDisplayedStatusSetInterface 2000000 isB1Bytes:bytes
  4000000 isCheckedSignInClaim:IsCheckedSignInClaim
checkedstatus.NotCheckedStatus 2000000 isB1Bytes:bytes
  4000000 isDisplayedStatusSetInterface:IsDisplayedStatusSetInterface
displayeduimanagestatuscurrentstatus.NotDisplayedUIManageStatusCurrentStatus 2000000 isB1Bytes:bytes
  4000000 isDisplayedUiManageStatus:IsDisplayedUIManageStatus 4000001 isCheckedStatus:IsCheckedStatus
usedpellicon.NotUsedPellicon 2000000 isB1Bytes:bytes 4000000 isDisplayedUiSignIn:IsDisplayedUISignIn
  4000001 isCreatedPelliconStatusAccount:IsCreatedPelliconStatusAccount
  4000002 isUpdatedPelliconStatus:IsUpdatedPelliconStatus
`;

/**
 * Each of these 18 members has its request in MORAVEL_STATES, so together with the app's own
 * package there are 19.
 */
const MORAVEL_MEMBERS = `3000000 isWelcomeUiMoravelView:IsWelcomeUIMoravelView
  3000001 isViewUiMoravel:IsViewUIMoravel 3000002 isSplashUiMoravelView:IsSplashUIMoravelView
  3000003 isSignUpUiMoravelView:IsSignUpUIMoravelView
  3000004 isSignUpButtonUiMoravelViewSignUp:IsSignUpButtonUIMoravelViewSignUp
  3000005 isRetryUiMoravelViewSignUpFailure:IsRetryUIMoravelViewSignUpFailure
  3000006 isOpenedUiMoravelActionSignUp:IsOpenedUIMoravelActionSignUp
  3000007 isOpenedUiMoravelActionApp:IsOpenedUIMoravelActionApp
  3000008 isIntroUiMoravelViewWelcome:IsIntroUIMoravelViewWelcome
  3000009 isInputUiMoravelActionSignUpEmail:IsInputUIMoravelActionSignUpEmail
  3000010 isFailureUiMoravelViewSignUp:IsFailureUIMoravelViewSignUp
  3000011 isEmailInputUiMoravelViewSignUp:IsEmailInputUIMoravelViewSignUp
  3000012 isConfirmationUiMoravelViewSignUp:IsConfirmationUIMoravelViewSignUp
  3000013 isClosedUiMoravelActionApp:IsClosedUIMoravelActionApp
  3000014 isClickedUiMoravelActionSignUpRetry:IsClickedUIMoravelActionSignUpRetry
  3000015 isClickedUiMoravelActionSignUpConfirmation:IsClickedUIMoravelActionSignUpConfirmation
  3000016 isClickedUiMoravelActionSignUp:IsClickedUIMoravelActionSignUp
  3000017 isActionUiMoravel:IsActionUIMoravel`;

/**
 * Two states carry a field and so have their own entries: the retry and the confirmation clicks.
 * With the 18 requests that makes 20 entries, and withStates adds the remaining 16 states.
 */
const MORAVEL_STATES = `
welcomeuimoravelview.NotWelcomeUIMoravelView 2000000 isB1Bytes:bytes
  4000000 isIntroUiMoravelViewWelcome:IsIntroUIMoravelViewWelcome
  4000001 isSignUpUiMoravelView:IsSignUpUIMoravelView
viewuimoravel.NotViewUIMoravel 2000000 isB1Bytes:bytes 4000000 isSplashUiMoravelView:IsSplashUIMoravelView
  4000001 isWelcomeUiMoravelView:IsWelcomeUIMoravelView
splashuimoravelview.NotSplashUIMoravelView 2000000 isB1Bytes:bytes
signupuimoravelview.NotSignUpUIMoravelView 2000000 isB1Bytes:bytes
  4000000 isEmailInputUiMoravelViewSignUp:IsEmailInputUIMoravelViewSignUp
  4000001 isSignUpButtonUiMoravelViewSignUp:IsSignUpButtonUIMoravelViewSignUp
  4000002 isConfirmationUiMoravelViewSignUp:IsConfirmationUIMoravelViewSignUp
  4000003 isFailureUiMoravelViewSignUp:IsFailureUIMoravelViewSignUp
signupbuttonuimoravelviewsignup.NotSignUpButtonUIMoravelViewSignUp 2000000 isB1Bytes:bytes
retryuimoravelviewsignupfailure.NotRetryUIMoravelViewSignUpFailure 2000000 isB1Bytes:bytes
openeduimoravelactionsignup.NotOpenedUIMoravelActionSignUp 2000000 isB1Bytes:bytes
  4000000 isOpenedUiMoravelActionApp:IsOpenedUIMoravelActionApp
openeduimoravelactionapp.NotOpenedUIMoravelActionApp 2000000 isB1Bytes:bytes
introuimoravelviewwelcome.NotIntroUIMoravelViewWelcome 2000000 isB1Bytes:bytes
inputuimoravelactionsignupemail.NotInputUIMoravelActionSignUpEmail 2000000 isB1Bytes:bytes
  4000000 isOpenedUiMoravelActionSignUp:IsOpenedUIMoravelActionSignUp
failureuimoravelviewsignup.NotFailureUIMoravelViewSignUp 2000000 isB1Bytes:bytes
  4000000 isRetryUiMoravelViewSignUpFailure:IsRetryUIMoravelViewSignUpFailure
emailinputuimoravelviewsignup.NotEmailInputUIMoravelViewSignUp 2000000 isB1Bytes:bytes
confirmationuimoravelviewsignup.NotConfirmationUIMoravelViewSignUp 2000000 isB1Bytes:bytes
closeduimoravelactionapp.NotClosedUIMoravelActionApp 2000000 isB1Bytes:bytes
  4000000 isOpenedUiMoravelActionApp:IsOpenedUIMoravelActionApp
clickeduimoravelactionsignupretry.IsClickedUIMoravelActionSignUpRetry
  4000000 isOpenedUiMoravelActionSignUp:IsOpenedUIMoravelActionSignUp
clickeduimoravelactionsignupretry.NotClickedUIMoravelActionSignUpRetry 2000000 isB1Bytes:bytes
  4000000 isClickedUiMoravelActionSignUp:IsClickedUIMoravelActionSignUp
clickeduimoravelactionsignupconfirmation.IsClickedUIMoravelActionSignUpConfirmation
  4000000 isOpenedUiMoravelActionApp:IsOpenedUIMoravelActionApp
clickeduimoravelactionsignupconfirmation.NotClickedUIMoravelActionSignUpConfirmation 2000000 isB1Bytes:bytes
  4000000 isClickedUiMoravelActionSignUp:IsClickedUIMoravelActionSignUp
clickeduimoravelactionsignup.NotClickedUIMoravelActionSignUp 2000000 isB1Bytes:bytes
  4000000 isInputUiMoravelActionSignUpEmail:IsInputUIMoravelActionSignUpEmail
actionuimoravel.NotActionUIMoravel 2000000 isB1Bytes:bytes
  3000000 isOpenedUiMoravelActionSignUp:IsOpenedUIMoravelActionSignUp
  3000001 isOpenedUiMoravelActionApp:IsOpenedUIMoravelActionApp
  3000002 isInputUiMoravelActionSignUpEmail:IsInputUIMoravelActionSignUpEmail
  3000003 isClosedUiMoravelActionApp:IsClosedUIMoravelActionApp
  3000004 isClickedUiMoravelActionSignUpRetry:IsClickedUIMoravelActionSignUpRetry
  3000005 isClickedUiMoravelActionSignUpConfirmation:IsClickedUIMoravelActionSignUpConfirmation
  3000006 isClickedUiMoravelActionSignUp:IsClickedUIMoravelActionSignUp
`;

/**
 * Both the state and the request have these members. They are kept apart from the bytes field,
 * which belongs to the state alone.
 */
const FELDRIN_MEMBERS =
  "3000000 isOpenedFeldrinApp:IsOpenedFeldrinApp 3000001 isDisplayedFeldrinApp:IsDisplayedFeldrinApp";

// Subsystem 5, app by app. The state messages whose entry lists only the
// request carry nothing but the counterpart in the state.
const OTHER_APPS: Record<string, string> = {
  Astoryn: `
deployedastoryn.IsDeployedAstoryn 2000000 isB2Bytes:bytes ${COURSE_APP_MEMBERS}
deployedastoryn.NotDeployedAstoryn 2000000 isB2Bytes:bytes ${COURSE_APP_MEMBERS}`,
  Garrowin: `
deployedgarrowin.IsDeployedGarrowin 2000000 isB1Bytes:bytes ${COURSE_APP_MEMBERS}
deployedgarrowin.NotDeployedGarrowin 2000000 isB1Bytes:bytes ${COURSE_APP_MEMBERS}`,
  Pellicon: `
deployedpellicon.IsDeployedPellicon 2000000 isB1Bytes:bytes ${PELLICON_MEMBERS}
deployedpellicon.NotDeployedPellicon ${PELLICON_MEMBERS}
${withStates(PELLICON_STATES)}`,
  Moravel: `
deployedmoravelapp.IsDeployedMoravelApp ${MORAVEL_MEMBERS}
deployedmoravelapp.NotDeployedMoravelApp ${MORAVEL_MEMBERS}
${withStates(MORAVEL_STATES)}`,
  Feldrin: `
deployedfeldrinapp.IsDeployedFeldrinApp 2000000 isB1Bytes:bytes ${FELDRIN_MEMBERS}
deployedfeldrinapp.NotDeployedFeldrinApp ${FELDRIN_MEMBERS}
${withStates(`
openedfeldrinapp.NotOpenedFeldrinApp 2000000 isB1Bytes:bytes
displayedfeldrinapp.NotDisplayedFeldrinApp 2000000 isB1Bytes:bytes
  4000000 isOpenedFeldrinApp:IsOpenedFeldrinApp`)}`,
};

/** Adds the bare state `Is<X>` to each request `Not<X>` that has no entry of its own. */
function withStates(requests: string): string {
  // Names listed in the text, states included, so that a state written out with its fields isn't
  // added a second time as a bare one.
  const listed = new Set(parse(requests).map((m) => m.name));
  // Cutting three letters removes "Not": NotOpenedFeldrinApp leads to
  // openedfeldrinapp.IsOpenedFeldrinApp, in the package of the request.
  const states = parse(requests)
    .filter((m) => m.name.startsWith("Not") && !listed.has(`Is${m.name.slice(3)}`))
    .map((m) => `${m.pkg}.Is${m.name.slice(3)}`);
  // The line break before the additions matters, because the text passed in may end without one,
  // as the Feldrin text does; the first state would otherwise run into the last field.
  return `${requests}\n${states.join("\n")}`;
}

/**
 * Turns inventory text into entries, in the order written. It holds on to nothing outside itself
 * and is a hoisted function, so withStates can call it while OTHER_APPS is still being built.
 */
function parse(text: string): Message[] {
  const out: Message[] = [];
  for (const line of text.split("\n")) {
    // Skips the group separators and the empty first line that a template text has when it opens
    // with a line break.
    if (line.trim() === "") continue;
    const words = line.trim().split(/\s+/);
    // Tests the line as written, not the trimmed words: a line starting in the first column opens
    // a new message, and an indented one goes on with the last.
    if (!/^\s/.test(line)) {
      // Taking the name off the front leaves only number and field words, so the pairing below is
      // the same for heading lines and continuation lines.
      const head = words.shift() ?? "";
      // Splits package from name, so ui.IsUI becomes "ui" and "IsUI".
      const dot = head.indexOf(".");
      out.push({ pkg: head.slice(0, dot), name: head.slice(dot + 1), fields: [] });
    }
    // The entry just opened, or the one that an indented line continues. It is undefined when the
    // text begins with an indented line.
    const current = out[out.length - 1];
    // The words must come in pairs. A forgotten number or a stray blank usually leaves an odd
    // count and stops the run here with the line quoted, instead of shifting the fields that
    // follow.
    if (current === undefined || words.length % 2 !== 0) throw new Error(`bad inventory line: ${line}`);
    // The cast lifts the readonly mark while the entry is being filled; outside this function the
    // lists are only read.
    for (let i = 0; i < words.length; i += 2)
      (current.fields as string[]).push(`${words[i]} ${words[i + 1]}`);
  }
  return out;
}

/**
 * The labels are also the keys by which the count test finds its subsystem, so "5 (Astoryn)" and
 * the like must match the table there to the letter.
 */
const subsystems: [string, Message[]][] = [
  ["1", parse(SUBSYSTEM_1)],
  ["4", parse(episodeStates())],
  ...Object.entries(OTHER_APPS).map(([app, text]): [string, Message[]] => [`5 (${app})`, parse(text)]),
];
/**
 * One flat list for the comparisons with the registry, which knows nothing of subsystems.
 */
const inventory = subsystems.flatMap(([, messages]) => messages);
/**
 * Keyed by the bare message name, which is what a field's kind gives. This relies on names being
 * unique across packages: with a duplicate, the later entry would win.
 */
const packageOf = new Map(inventory.map((m) => [m.name, m.pkg]));

/** The field list of an inventory entry, the counterpart included. */
function expectedFields(m: Message): string[] {
  // IsUI and NotUI both reduce to UI. The pattern is anchored at the start, so an "Is" or "Not"
  // further on in a name is left alone.
  const stem = m.name.replace(/^(Is|Not)/, "");
  const counterpart = m.name.startsWith("Is") ? `1 not:Not${stem}` : `1 is:Is${stem}`;
  // The counterpart goes first because the descriptor's list is compared in order and field 1 is
  // declared ahead of the others.
  return [counterpart, ...m.fields];
}

/**
 * Translates a descriptor field into the inventory's words. Kinds the inventory has no word for
 * still give a text, such as a scalar type's own name, so an unexpected field shows up as a
 * readable difference and not as an exception.
 */
function kindOf(f: DescField): string {
  const scalar = (t: ScalarType) =>
    t === ScalarType.STRING ? "text" : t === ScalarType.BYTES ? "bytes" : ScalarType[t];
  switch (f.fieldKind) {
    case "scalar":
      return scalar(f.scalar);
    case "message":
      // The bare name, without the package. Which package the type comes from is checked
      // separately through packageOf.
      return f.message.name;
    case "list":
      // A list takes the word of its element with [] added: text[] for repeated strings, IsUI[]
      // for repeated IsUI messages, and enum[] for what is left.
      return `${f.listKind === "message" ? f.message.name : f.listKind === "scalar" ? scalar(f.scalar) : "enum"}[]`;
    // Singular enums and maps end here and are reported by their field kind.
    default:
      return f.fieldKind;
  }
}

/** The field list as the generated descriptor has it, in declaration order. */
function actualFields(desc: DescMessage): string[] {
  // Gives strings such as "2000000 isIdString:text", the form that parse leaves in an entry's
  // fields.
  return desc.fields.map((f) => `${f.number} ${f.name}:${kindOf(f)}`);
}

/** "is" and the type's name without "Is", "UI" written "Ui", an episode's E written e. */
function fieldNameOf(type: string): string {
  // IsStyleUI becomes isStyleUi. IsS06E24UIView first becomes isS06E24UiView and then, by the last
  // replacement, isS06e24UiView. That replacement needs two digits on either side of the E, so
  // other names pass through unchanged.
  return `is${type.slice(2)}`.replace(/UI/g, "Ui").replace(/^isS(\d\d)E(\d\d)/, "isS$1e$2");
}

const schemas = allMessageSchemas();
/**
 * Keyed by the full name, package included, unlike packageOf.
 */
const byTypeName = new Map(schemas.map((s) => [s.typeName, s]));

describe("the generated registry", () => {
  // Checks the inventory against fixed counts before it is used as the measure for the registry.
  // Each package holds one state and one request, so the messages are twice the packages: 26 and
  // 52, 288 and 576.
  it.each([
    ["1", 26, 52],
    ["4", 288, 576],
    ["5 (Astoryn)", 1, 2],
    ["5 (Garrowin)", 1, 2],
    ["5 (Pellicon)", 37, 74],
    ["5 (Moravel)", 19, 38],
    ["5 (Feldrin)", 3, 6],
  ])("subsystem %s: the inventory lists %i packages and %i messages", (name, packages, messages) => {
    // A label that matches no subsystem gives an empty list, so the counts fail and the test
    // doesn't pass by accident.
    const listed = subsystems.find(([n]) => n === name)?.[1] ?? [];
    expect(new Set(listed.map((m) => m.pkg)).size).toBe(packages);
    expect(listed).toHaveLength(messages);
  });

  it("holds exactly the messages and packages of the inventory", () => {
    // Both sides are sorted, so order plays no part, but they stay arrays: a message listed twice
    // would still make them differ.
    expect(schemas.map((s) => s.typeName).sort()).toEqual(inventory.map((m) => `${m.pkg}.${m.name}`).sort());
    // The subsystems share no package, so the total is the sum of the table above: 26 + 288 + 1 +
    // 1 + 37 + 19 + 3 = 375.
    expect(packageCount()).toBe(new Set(inventory.map((m) => m.pkg)).size);
  });

  // Makes one test per message, titled with its full name, so a failure points straight to the
  // entry that disagrees.
  it.each(inventory.map((m) => [`${m.pkg}.${m.name}`, m] as const))(
    "%s: fields with their numbers, names, kinds and types",
    (typeName, m) => {
      const desc = byTypeName.get(typeName);
      expect(desc, typeName).toBeDefined();
      // For the type checker alone: at run time the expectation above has already thrown if the
      // descriptor is undefined.
      if (desc === undefined) return;
      expect(desc.file.proto.package).toBe(m.pkg);
      // Compares number, name, kind and order in one step. A field that was added, removed,
      // renumbered or moved makes the lists differ.
      expect(actualFields(desc)).toEqual(expectedFields(m));
      for (const f of desc.fields) {
        // A message field's type lives in the package the inventory gives it.
        const target = f.message;
        // Set for single and repeated message fields alike, and undefined for scalars. A type
        // whose name the inventory doesn't list gives "undefined." as its package, which can't
        // match.
        if (target !== undefined)
          expect(target.typeName).toBe(`${packageOf.get(target.name)}.${target.name}`);
        // Singular texts and bytes keep "set to empty" apart from unset.
        if (f.fieldKind === "scalar") expect(f.presence).toBe(FeatureSet_FieldPresence.EXPLICIT);
        // The oneof holds every member number and nothing else.
        expect(f.oneof !== undefined, `${typeName} ${f.name}`).toBe(
          f.number >= 3000000 && f.number < 4000000,
        );
      }
    },
  );

  // Looks at the generated names alone, without the inventory, and goes through every message in
  // the registry.
  it("names each oneof by its first six members and each message field after its type", () => {
    for (const desc of schemas) {
      // Having no oneof is fine, and the loop below then does nothing. The type name passed along
      // tells which message failed, since one test covers them all.
      expect(desc.oneofs.length, desc.typeName).toBeLessThanOrEqual(1);
      for (const oneof of desc.oneofs) {
        // With fewer than six members it takes those there are. The Feldrin messages have two, so
        // their oneof is IsOpenedFeldrinAppIsDisplayedFeldrinAppAndMore. Only the first letter is
        // raised; the rest is the field name as it stands, including the small e of an episode.
        const first = oneof.fields.slice(0, 6).map((f) => f.name[0]?.toUpperCase() + f.name.slice(1));
        expect(oneof.name, desc.typeName).toBe(`${first.join("")}AndMore`);
      }
      for (const f of desc.fields) {
        // Field 1 is left out because it is called "not" or "is" and not after its type. Repeated
        // message fields follow the rule too, without a plural: a list of IsStyleUI is isStyleUi.
        if (f.number !== 1 && f.message !== undefined)
          expect(f.name, desc.typeName).toBe(fieldNameOf(f.message.name));
      }
    }
  });
});
