// The floor of start-up: fetch the first screen's bytes, decode them with
// protobuf-es and show the bare view, with nothing else to start.
import { fromBinary } from "@bufbuild/protobuf";
import { createRoot } from "react-dom/client";
import { IsUISchema } from "../../src/api/ui/index_pb";
import { bare } from "./bare";

/** Written next to this page by the bench runner. */
export const FIRST_SCREEN_FILE = "first-screen.bin";

const root = document.getElementById("root");
if (root) {
  const reply = await fetch(FIRST_SCREEN_FILE);
  const bytes = new Uint8Array(await reply.arrayBuffer());
  createRoot(root).render(bare(fromBinary(IsUISchema, bytes), 0));
}
