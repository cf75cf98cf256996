import type { AllLanguagesTable } from "./own_tables";
import { Strings } from "./strings";

/** The update sheet's words for a package the platform refused as not an update of this app. */
const updateInstallTable = {
  updatePackageRejected: {
    en: "The downloaded package is not an update of this app, so it was not installed and has been deleted. Please update manually from the download page.",
    zh: "下载的安装包不是本应用的更新，未安装并已删除。请到官网下载页手动更新。",
    es: "El paquete descargado no es una actualización de esta app, así que no se ha instalado y se ha eliminado. Actualiza manualmente desde la página de descarga.",
    pt: "O pacote baixado não é uma atualização deste app, por isso não foi instalado e foi excluído. Atualize manualmente pela página de download.",
    fr: "Le paquet téléchargé n'est pas une mise à jour de cette application\u00a0: il n'a pas été installé et a été supprimé. Mettez à jour manuellement depuis la page de téléchargement.",
    ja: "ダウンロードしたパッケージはこのアプリのアップデートではないため、インストールせずに削除しました。ダウンロードページから手動でアップデートしてください。",
  },
} as const satisfies Record<string, AllLanguagesTable>;

/** The app's texts and the update sheet's own: they come with the sheet. */
export class UpdateStrings extends Strings {
  get updatePackageRejected(): string {
    return this._tri(updateInstallTable.updatePackageRejected);
  }
}
