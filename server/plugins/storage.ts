import type { FastifyPluginAsync } from 'fastify';
import fp from 'fastify-plugin';

import { type DevAccount, ensureDevAccount } from '../accounts';
import type { ServerConfig } from '../config';
import { type Db, lockBackoff, openDatabase, storageTrouble, waitBrieflyForLocks } from '../db';
import type { PhotoBounds } from '../photoLimits';
import { type PhotoStore, photoStore } from '../photos';

declare module 'fastify' {
  interface FastifyInstance {
    /** The database, migrated, with the development account in place. */
    db: Db;
    /** The account `npm start` prints, with its password on the first start only. */
    devAccount: DevAccount;
    /** The photo files beside the database. */
    photos: PhotoStore;
  }
}

/**
 * What the service keeps: the database file and the photo folder beside it. Opened before any
 * route is registered (the routes are handed them from here) and closed with the server.
 */
interface StorageOptions {
  config: ServerConfig;
  photoBounds: PhotoBounds;
  /** How long writes are refused at once after one found the database locked. */
  lockQuietMs: number;
}

const storage: FastifyPluginAsync<StorageOptions> = async (
  app,
  { config, photoBounds, lockQuietMs },
) => {
  const db = openDatabase(config.databasePath);
  let devAccount: DevAccount;
  let photos: PhotoStore;
  try {
    devAccount = ensureDevAccount(db, config);
    photos = photoStore(db, config.databasePath, {
      bounds: photoBounds,
      log: (message) => app.log.info(message),
    });
  } catch (error) {
    // The server will not start: leave no file open behind it.
    db.close();
    throw error;
  }
  waitBrieflyForLocks(db);
  const locks = lockBackoff(db, lockQuietMs);
  app.decorate('db', db);
  app.decorate('devAccount', devAccount);
  app.decorate('photos', photos);

  // A lock that made a request fail is likely held a while longer: stop waiting for it.
  app.addHook('onError', async (_request, _reply, error) => {
    if (storageTrouble(error) === 'busy') locks.sawLock();
  });
  app.addHook('onClose', async () => {
    photos.close();
    locks.stop();
    db.close();
  });
};

export default fp(storage, { name: 'storage' });
