// Style pairs for tests: plain pairs and "data-tt" segments.
import { create } from "@bufbuild/protobuf";
import { type IsStyleUI, IsStyleUISchema } from "../api/styleui/index_pb";

export function pair(key: string, value: string, nested: IsStyleUI[] = []): IsStyleUI {
  return create(IsStyleUISchema, { isKeyString: key, isValueString: value, isStyleUi: nested });
}

/** A segment: type, start and end fraction, start and end quantity. */
export type Segment = [string, number | string, number | string, number | string, number | string];

export function segment([type, ts, te, qs, qe]: Segment): IsStyleUI {
  return pair("", "", [
    pair("type", type),
    pair("timeStartFraction", String(ts)),
    pair("timeEndFraction", String(te)),
    pair("quantityStartFraction", String(qs)),
    pair("quantityEndFraction", String(qe)),
  ]);
}

/** A "data-tt" style of the given segments. */
export function tt(...segments: Segment[]): IsStyleUI {
  return pair("data-tt", "", segments.map(segment));
}

/** The usual fade: in from second 10 to 12, out from second 30 to 32. */
export const FADE_IN_OUT: Segment[] = [
  ["OPACITY", 0.001, 0.0012, 0, 1],
  ["OPACITY", 0.003, 0.0032, 1, 0],
];
