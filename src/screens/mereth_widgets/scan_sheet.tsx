import { useEffect, useId, useRef, useState } from "react";
import type { BarcodeScanner, ScannedBarcode } from "../../platform/barcode_scanner";
import { platform } from "../../platform/index";
import { useStrings } from "../../services/app_providers";
import { showModalBottomSheet } from "../../toolkit/modal";
import type { ViewContext } from "../../toolkit/view_context";
import { MerethPrimaryButton } from "./buttons";
import { useFittingHint } from "./fitting_hint";
import { _SheetHeader } from "./sheet_header";
import "./mereth_widgets.css";

export interface ScanSheetOptions {
  title: string;
  /** Makes the camera scanner; the platform's camera by default. */
  scanner?: () => BarcodeScanner;
}

/** Reads one code by camera or keyboard; completes with it trimmed, or undefined when closed without one. */
export function showScanSheet(
  context: ViewContext,
  { title, scanner }: ScanSheetOptions,
): Promise<string | undefined> {
  return showModalBottomSheet<string>(context, (close) => (
    <_ScanSheet
      title={title}
      createScanner={scanner ?? (() => platform().createBarcodeScanner())}
      close={close}
    />
  ));
}

type CameraState = "starting" | "running" | "unavailable";

const _ScanSheet = function ScanSheet({
  title,
  createScanner,
  close,
}: {
  title: string;
  createScanner: () => BarcodeScanner;
  close: (result?: string) => void;
}) {
  const s = useStrings();
  const _done = useRef(false);
  const video = useRef<HTMLVideoElement | null>(null);
  const [text, setText] = useState("");
  const [camera, setCamera] = useState<CameraState>("starting");

  const _finish = (value: string) => {
    if (_done.current) return;
    const trimmed = value.trim();
    if (trimmed === "") return;
    _done.current = true;
    close(trimmed);
  };
  const finishRef = useRef(_finish);
  finishRef.current = _finish;

  // One scanner per shown sheet; createScanner is fixed when the sheet opens.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per mounted sheet
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    const scanner = createScanner();
    let alive = true;
    const onDetect = (barcodes: ScannedBarcode[]) => {
      const first = barcodes.find((b) => b.rawValue != null && b.rawValue !== "");
      if (first?.rawValue) finishRef.current(first.rawValue);
    };
    // Detection errors change nothing: the next frame is tried, and manual entry stays usable.
    const onError = () => {};
    scanner.start(el, onDetect, onError).then(
      () => {
        if (alive) setCamera("running");
      },
      () => {
        if (alive) setCamera("unavailable");
      },
    );
    return () => {
      alive = false;
      scanner.dispose();
    };
  }, []);

  // Without a camera the typed code is the sheet's main control: it takes the focus and the width.
  const noCamera = camera === "unavailable";
  const field = useRef<HTMLInputElement | null>(null);
  const hint = useFittingHint(field, s.manualEntry);
  const labelId = useId();
  useEffect(() => {
    if (noCamera) field.current?.focus();
  }, [noCamera]);

  return (
    <div className={noCamera ? "mereth-scan mereth-scan--no-camera" : "mereth-scan"}>
      <_SheetHeader title={title} onClose={() => close()} />
      <div className="mereth-scan-preview">
        <video ref={video} className="mereth-scan-video" muted playsInline autoPlay />
        {noCamera && (
          <div className="mereth-scan-message" role="status">
            {s.cameraUnavailable}
          </div>
        )}
      </div>
      <div className="mereth-scan-row">
        {/* The field's own label, drawn whole above it once the field is the sheet's main control. */}
        {noCamera && (
          <label id={labelId} htmlFor={`${labelId}-field`} className="mereth-scan-label">
            {s.manualEntry}
          </label>
        )}
        <input
          ref={field}
          id={`${labelId}-field`}
          className="text-field"
          type="text"
          value={text}
          placeholder={noCamera ? undefined : hint}
          aria-label={noCamera ? undefined : s.manualEntry}
          enterKeyHint="done"
          autoComplete="off"
          autoCapitalize="off"
          spellCheck={false}
          onChange={(e) => setText(e.target.value)}
          onKeyDown={(e) => {
            // An Enter that commits an input-method composition is not the keyboard's done action.
            if (e.key === "Enter" && !e.nativeEvent.isComposing) {
              e.preventDefault();
              _finish(e.currentTarget.value);
            }
          }}
        />
        <MerethPrimaryButton onPressed={() => _finish(text)}>{s.confirm}</MerethPrimaryButton>
      </div>
    </div>
  );
};
