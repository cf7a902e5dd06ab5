/**
 * The remote logger with its cloud client: a chunk of its own, fetched when remote logging is
 * switched on (`RemoteLogging`), never at start. The cloud's SDK is a further chunk, fetched
 * only by a build with a cloud project.
 */
import { LazyCloudDocuments } from '../../platform/cloud-documents';
import { type CloudProjectConfig, loadFirebaseCloud } from '../../platform/firebase-cloud';
import { RemoteLoggerProvider, type RemoteLoggerOptions } from '../../services/remote-logger.provider';

/** The cloud of the remote logger, whose client is loaded at its first call. */
export function createCloud(config: CloudProjectConfig): LazyCloudDocuments {
  return new LazyCloudDocuments(() => loadFirebaseCloud(config));
}

export function createRemoteLogger(options: RemoteLoggerOptions): RemoteLoggerProvider {
  return new RemoteLoggerProvider(options);
}
