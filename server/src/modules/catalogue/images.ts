import { randomBytes } from 'node:crypto';
import { unlink } from 'node:fs/promises';
import path from 'node:path';
import { inTransaction, now, type Db } from '../../db/database.js';
import { conflict, notFound } from '../../http/errors.js';
import type { WorkerPool } from '../../workers/pool.js';
import { cleanPicture } from '../business/media.js';
import type { BusinessRow } from '../business/queries.js';
import { businessDir, makePrivateFolder, writePrivateFile } from '../files/storage.js';
import { imagesOf, insertImage, productRow } from './queries.js';
import { productMissing } from './products.js';

export const maxProductImages = 10;

/** The business's folder of product photos, which the app opens through signed links. */
const productsDir = (dataDir: string, business: BusinessRow): string =>
  path.join(businessDir(dataDir, business.folder), 'products');

/**
 * Keeps a photo of the product, decoded and encoded afresh like the business's own pictures, under
 * a name the server chooses. Answers the product's photos.
 */
export async function addProductImage(
  db: Db,
  workers: WorkerPool,
  dataDir: string,
  business: BusinessRow,
  productId: number,
  upload: Buffer,
): Promise<string[]> {
  if (!(await productRow(db, business.id, productId))) throw notFound(productMissing);
  const picture = await cleanPicture(workers, upload);
  const dir = await makePrivateFolder(dataDir, productsDir(dataDir, business));
  const fileName = `product-${productId}-${randomBytes(12).toString('hex')}.${picture.ext}`;
  const file = path.join(dir, fileName);
  await writePrivateFile(file, picture.data);
  try {
    return await inTransaction(db, async (tx) => {
      // Read again inside the transaction: the product may have gone while the picture was encoded.
      if (!(await productRow(tx, business.id, productId))) throw notFound(productMissing);
      const kept = await imagesOf(tx, [productId]);
      if (kept.length >= maxProductImages)
        throw conflict(`A product can keep at most ${maxProductImages} photos.`, 'too_many');
      await insertImage(tx, {
        business_id: business.id,
        product_id: productId,
        file_name: fileName,
        content_type: picture.contentType,
        bytes: picture.data.length,
        created_at: now(),
      });
      return [...kept.map((i) => i.file_name), fileName];
    });
  } catch (err) {
    await unlink(file).catch(() => undefined);
    throw err;
  }
}

/** Removes the photo files of a deleted product. */
export async function forgetImages(dataDir: string, business: BusinessRow, names: string[]): Promise<void> {
  const dir = productsDir(dataDir, business);
  await Promise.all(names.map((name) => unlink(path.join(dir, name)).catch(() => undefined)));
}
