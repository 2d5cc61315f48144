// The floor: protobuf-es's own decoder and one bare React element per element
// of the reply, with no layout, styles or timeline.
import { fromBinary } from "@bufbuild/protobuf";
import type { CSSProperties, ReactNode } from "react";
import { type IsUI, IsUISchema } from "../../src/api/ui/index_pb";
import { installPaintBench } from "./paint";

const ROW: CSSProperties = { display: "flex", flexWrap: "wrap" };

function textOf(ui: IsUI): string {
  return ui.isStyleUi.find((s) => s.isKeyString === "sub-en")?.isValueString || (ui.isLabelString ?? "");
}

/** A still picture's address without query or fragment, as the engine fetches it. */
function pictureOf(ui: IsUI): string {
  const url = new URL(ui.isIdString ?? "");
  return `https://${url.host}${url.pathname}`;
}

function bare(ui: IsUI, key: number): ReactNode {
  switch (ui.isTypeString) {
    case "inside":
      return (
        <div key={key} style={ROW}>
          {ui.isUi.map(bare)}
        </div>
      );
    case "display_text":
      return <span key={key}>{textOf(ui)}</span>;
    case "display_image":
      return <img key={key} src={pictureOf(ui)} alt="" />;
    default:
      return <div key={key} />;
  }
}

installPaintBench({
  view: (bytes) => bare(fromBinary(IsUISchema, bytes), 0),
});
