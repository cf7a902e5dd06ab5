/*
 * Signs in anonymously and reads or writes single Firestore documents by path. Sign-in and
 * document calls share one named Firebase app, so requests after sign-in carry that user's
 * identity. Each document method checks its path before calling the SDK.
 */
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { getAuth, signInAnonymously } from 'firebase/auth';
import { doc, getDoc, getFirestore, setDoc, updateDoc } from 'firebase/firestore';

import { checkDocumentPath, type CloudDocuments, type CloudFields } from './cloud-documents';
import type { CloudProjectConfig } from './cloud-project';

const APP_NAME = 'pellan-remote-logger';

/**
 * Cloud Firestore with Firebase's anonymous sign-in. Load it through `loadFirebaseCloud`, which
 * keeps the SDK out of the app's initial bundle.
 */
export class FirebaseCloudDocuments implements CloudDocuments {
  private readonly app: FirebaseApp;

  constructor(config: CloudProjectConfig) {
    // An app already registered under this name is reused with its first configuration;
    // initializing the name again with different options would throw.
    this.app = getApps().find((app) => app.name === APP_NAME) ?? initializeApp({ ...config }, APP_NAME);
  }

  async signInAnonymously(): Promise<string> {
    const credential = await signInAnonymously(getAuth(this.app));
    return credential.user.uid;
  }

  async getDocument(path: string): Promise<CloudFields | null> {
    checkDocumentPath(path);
    const snapshot = await getDoc(doc(getFirestore(this.app), path));
    return snapshot.exists() ? snapshot.data() : null;
  }

  async createDocument(path: string, fields: CloudFields): Promise<void> {
    checkDocumentPath(path);
    // Without a merge option this replaces every field of a document already at the path.
    await setDoc(doc(getFirestore(this.app), path), fields);
  }

  async addFields(path: string, fields: CloudFields): Promise<void> {
    checkDocumentPath(path);
    // Leaves other fields alone, and rejects when the document does not exist.
    await updateDoc(doc(getFirestore(this.app), path), fields);
  }
}
