// The engine's road: our decoder, the root element proxy inside the layout
// constraints, as the screen host mounts it.
import { clearGlobalControls, globalControlsList } from "../../src/api/animation_controllers";
import { BaseStatefulWidget } from "../../src/api/base_state";
import { ElementProxy } from "../../src/api/element_proxy";
import { setScreen } from "../../src/api/render";
import { IsUISchema } from "../../src/api/ui/index_pb";
import { decode } from "../../src/api/wire";
import { ConstraintsProvider } from "../../src/platform/constraints";
import { installPaintBench } from "./paint";

let mounts = 0;

installPaintBench({
  view(bytes, viewport) {
    const ui = decode(IsUISchema, bytes);
    setScreen(viewport.width, viewport.height);
    mounts++;
    return (
      <ConstraintsProvider constraints={{ maxWidth: viewport.width, maxHeight: viewport.height }}>
        <ElementProxy key={String(mounts)} refresh={BaseStatefulWidget.ignore} ui={ui} />
      </ConstraintsProvider>
    );
  },
  reset: clearGlobalControls,
  // What the element proxy's start and pause fan-outs do when the video plays and pauses.
  play: () => {
    for (const handle of globalControlsList) handle.start();
  },
  pause: () => {
    for (const handle of globalControlsList) void handle.pause();
  },
});
