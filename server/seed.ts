// Filling an empty store with the demo data (demoData.ts) and the demo users (demoCredentials.ts).
import fs from 'node:fs';
import { randomUUID } from 'node:crypto';
import { Readable } from 'node:stream';

import bcrypt from 'bcryptjs';

import type { ServerConfig } from './config';
import { readDemoPassword, writeDemoPassword, type DataPaths } from './dataDir';
import { DEMO_USER_NAMES, generateDemoPassword, hashPassword } from './demoCredentials';
import { demoData, type MapCentre } from './demoData';
import { demoPng } from './demoImage';
import type { FileStore, RecordStore } from './storage';

/**
 * Fills an empty store with the demo data; the demo users get `password`. False when another
 * process seeded it first: what this one wrote is taken away again.
 */
export async function seedDemoData(
  records: RecordStore,
  files: FileStore,
  password: string,
  centre: MapCentre,
): Promise<boolean> {
  const data = demoData(centre);
  const written: string[] = [];
  try {
    const imageFiles = [];
    // The order matters: imageFiles must line up with data.images, because a photo's position
    // there becomes the position of its file.
    for (const image of data.images) {
      const bytes = demoPng(160, 120, image.background, image.stripe);
      // A random name keeps two processes that seed at the same time from writing over each
      // other's images; the readable name is kept as originalName.
      const storedName = randomUUID();
      await files.write(storedName, Readable.from([bytes]));
      written.push(storedName);
      imageFiles.push({
        storedName,
        originalName: image.name,
        mimeType: 'image/png',
        size: bytes.length,
      });
    }
    const hashes = DEMO_USER_NAMES.map(() => hashPassword(password));
    // Comes after the image writes, so the records never name a file still to be written. Each
    // project's photos are replaced by attachments whose file is a position in the files list: 2
    // stands for water-point.png.
    const seeded = await records.seed({
      users: DEMO_USER_NAMES.map((name, index) => ({
        id: index + 1,
        name,
        passwordHash: hashes[index],
      })),
      regionLabels: data.regionLabels,
      regions: data.regions,
      statuses: data.statuses,
      forms: data.forms,
      files: imageFiles,
      projects: data.projects.map(({ photos, ...project }) => ({
        ...project,
        attachments: photos.map((photo) => ({ file: photo.image, desc: photo.desc })),
      })),
    });
    // These names were made in this call, so the images of the process that seeded first stay
    // untouched.
    if (!seeded) await removeAll(files, written);
    return seeded;
  } catch (error) {
    await removeAll(files, written);
    throw error;
  }
}

async function removeAll(files: FileStore, names: string[]): Promise<void> {
  for (const name of names) await files.remove(name);
}

/**
 * Seeds an empty store. The demo password is DEMO_PASSWORD when set; otherwise one is made and
 * kept in the data folder. A DEMO_PASSWORD given later is applied to the existing demo users.
 */
export async function ensureDemoData(
  records: RecordStore,
  files: FileStore,
  paths: DataPaths,
  config: ServerConfig,
): Promise<void> {
  const centre = { lat: config.mapLat, lng: config.mapLng };
  if (config.demoPassword !== undefined) {
    // A generated password kept from an earlier run would no longer be true.
    fs.rmSync(paths.demoPassword, { force: true });
    // On true the users have just been created with this password and nothing is left to do. On
    // false another process created them, perhaps with a different password, so control goes on to
    // the check below.
    if (!(await records.hasUsers())) {
      if (await seedDemoData(records, files, config.demoPassword, centre)) return;
    }
    for (const user of await records.demoUsers()) {
      // Without this test every start would store new hashes for an unchanged password.
      if (!bcrypt.compareSync(config.demoPassword, user.password)) {
        await records.setUserPassword(user.id, hashPassword(config.demoPassword));
      }
    }
    return;
  }
  // A store seeded under DEMO_PASSWORD keeps that password after the variable is gone: nothing is
  // generated or kept here, so demoLogin has none to show.
  if (await records.hasUsers()) return;
  let password = readDemoPassword(paths);
  // Noted before password is filled in below. Only a password made in this run is dropped when
  // another process wins; one found in the folder stays.
  const made = password === undefined;
  if (password === undefined) {
    password = generateDemoPassword();
    // Kept before seeding: if the process stops in between, the next start finds the password and
    // seeds with it. The other order could leave users whose password was never kept.
    writeDemoPassword(paths, password);
  }
  // Another process that seeded first made the password; the one kept here would not be true.
  if (!(await seedDemoData(records, files, password, centre)) && made) {
    fs.rmSync(paths.demoPassword, { force: true });
  }
}
