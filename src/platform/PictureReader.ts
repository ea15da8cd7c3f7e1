// Turns a picture the user picked into the PNG the school's server stores, scaled down so a
// phone photo does not travel at full size.

export const PICTURE_MAX_SIDE = 1600;
const PNG_PREFIX = 'data:image/png;base64,';

export interface PictureRead {
  /** The PNG as base64, without the data-address prefix. */
  base64: string;
  /** A data address for a preview. */
  preview: string;
  width: number;
  height: number;
}

export class PictureReader {
  private constructor() {}

  /** Rejects with a Portuguese message when the file is no picture the browser can draw. */
  static async readAsPng(file: Blob, maxSide = PICTURE_MAX_SIDE): Promise<PictureRead> {
    if (!file.type.startsWith('image/')) throw new Error('O arquivo escolhido não é uma imagem.');
    let picture: ImageBitmap;
    try {
      picture = await createImageBitmap(file);
    } catch {
      throw new Error('Não foi possível abrir esta imagem. Escolha outra.');
    }
    const scale = Math.min(1, maxSide / Math.max(picture.width, picture.height));
    const width = Math.max(1, Math.round(picture.width * scale));
    const height = Math.max(1, Math.round(picture.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Este aparelho não conseguiu preparar a imagem.');
    context.drawImage(picture, 0, 0, width, height);
    picture.close();
    const preview = canvas.toDataURL('image/png');
    return { base64: preview.slice(PNG_PREFIX.length), preview, width, height };
  }
}
