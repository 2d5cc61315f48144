// The standard controls' own texts in the supported languages but English
// (none for Punjabi): loaded when the learner's language needs them, so that
// the other languages' tables stay off the start path.
import { arEG, bnBD, esES, frFR, hiIN, jaJP, ptPT, ruRU, siLK, zhCN, zhTW } from "@mui/material/locale";

export const CONTROL_TEXTS: Readonly<Record<string, object>> = {
  ar: arEG,
  bn: bnBD,
  zh: zhCN,
  "zh-TW": zhTW,
  fr: frFR,
  hi: hiIN,
  ja: jaJP,
  pt: ptPT,
  ru: ruRU,
  si: siLK,
  es: esES,
};
