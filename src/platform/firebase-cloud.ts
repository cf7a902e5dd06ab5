import { CLOUD_NOT_CONFIGURED, type CloudDocuments } from './cloud-documents';
import type { CloudProjectConfig } from './cloud-project';

export type { CloudProjectConfig } from './cloud-project';

/** Whether every value of the project configuration is given. */
export function cloudProjectConfigured(config: CloudProjectConfig): boolean {
  return Object.values(config).every((value) => typeof value === 'string' && value.trim() !== '');
}

/**
 * Loads the Firestore client with the Firebase SDK, as a separate chunk, only when it is called.
 * Without a complete project configuration it fails with "no cloud project configured" and loads
 * nothing.
 */
export async function loadFirebaseCloud(config: CloudProjectConfig): Promise<CloudDocuments> {
  if (!cloudProjectConfigured(config)) throw new Error(CLOUD_NOT_CONFIGURED);
  const { FirebaseCloudDocuments } = await import('./firebase-cloud-documents');
  return new FirebaseCloudDocuments(config);
}
