/**
 * The few texts the toolkit itself draws (the way a mobile framework ships its own localisations):
 * the name of a sheet's close button and what a camera preview shows when no camera can be used.
 */
export interface ToolkitLabels {
  close: string;
  cameraUnavailable: string;
}

const labels: Record<string, ToolkitLabels> = {
  en: { close: "Close", cameraUnavailable: "Camera not available" },
  zh: { close: "关闭", cameraUnavailable: "无法使用相机" },
  es: { close: "Cerrar", cameraUnavailable: "Cámara no disponible" },
  pt: { close: "Fechar", cameraUnavailable: "Câmera indisponível" },
  fr: { close: "Fermer", cameraUnavailable: "Caméra indisponible" },
  ja: { close: "閉じる", cameraUnavailable: "カメラを使用できません" },
};

/** A language outside the list reads as English. */
export function toolkitLabels(lang: string): ToolkitLabels {
  return Object.hasOwn(labels, lang) ? labels[lang] : labels.en;
}
