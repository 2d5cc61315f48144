// The engine's road: our decoder, the root element proxy inside the layout
// constraints, as the screen host mounts it.
import { clearGlobalControls } from "../../src/api/animation_controllers";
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
});
