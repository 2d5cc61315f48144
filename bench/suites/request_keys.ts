// Item 6: equality and hash of request keys against protobuf-es's own equals
// on the same messages, per call, in the browser.
import { create } from "@bufbuild/protobuf";
import type { Session } from "../../e2e/harness";
import { element } from "../../server/course/loader";
import { IsCurrentUISchema } from "../../src/api/currentui/index_pb";
import { IsDataUISchema } from "../../src/api/dataui/index_pb";
import { quilloryOpenedApp } from "../../src/api/start_strains";
import { IsUISchema, NotUISchema } from "../../src/api/ui/index_pb";
import { encode } from "../../src/api/wire";
import { openPage, toBase64 } from "../browser";
import type { KeyTimings } from "../pages/keys";
import { generatedReply } from "../replies";
import { ns, type Row } from "../table";

const BASELINE = "protobuf-es equals";
/** Our equals may cost at most this much more than protobuf-es's, which ignores less. */
const GOAL_RATIO = 1;

/** The request a button sends for a page: this app's opened strain and the page's path. */
function typicalRequest(): Uint8Array {
  const request = create(NotUISchema, {
    isCurrentUi: create(IsCurrentUISchema, {
      isDeployedStrain: quilloryOpenedApp(),
      isDataUi: create(IsDataUISchema, {
        isDataBytes: new TextEncoder().encode("www.quillory.app/chemistry/S01/E03"),
      }),
    }),
  });
  return encode(NotUISchema, request);
}

function rows(subject: string, t: KeyTimings): Row[] {
  const base = t[BASELINE] as number;
  return Object.entries(t)
    .filter(([op]) => op !== BASELINE)
    .map(([op, v]) => ({
      item: 6,
      measure: `${op}, ${subject}`,
      value: ns(v),
      baseline: `${ns(base)} ${BASELINE}`,
      ratio: v / base,
      goal: op === "equals" ? `<= ${GOAL_RATIO}x` : "",
      met: op === "equals" ? v / base <= GOAL_RATIO : undefined,
    }));
}

export async function requestKeys(session: Session): Promise<Row[]> {
  const { page, context } = await openPage(session, "keys.html", "window.keysBench !== undefined");
  const request = toBase64(typicalRequest());
  const reply = toBase64(encode(IsUISchema, element(generatedReply(1000))));
  const bench = "window.keysBench";
  const onRequest = (await page.evaluate(`${bench}.request(${JSON.stringify(request)})`)) as KeyTimings;
  const onReply = (await page.evaluate(`${bench}.reply(${JSON.stringify(reply)})`)) as KeyTimings;
  await context.close();
  return [...rows("typical request", onRequest), ...rows("1000-element reply", onReply)];
}
