import { InjectionToken } from '@angular/core';

import type { AppFiles } from '../platform/app-files';
import type { CameraPreview } from '../platform/camera-preview';
import type { Clock } from '../platform/clock';
import type { FileChooser } from '../platform/file-chooser';
import type { FileExport } from '../platform/file-export';
import type { LazyCloudDocuments } from '../platform/cloud-documents';
import type { AppInfo, Device, KeepAwake, NetworkState } from '../platform/device';
import type { Http } from '../platform/http';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Location } from '../platform/location';
import type { OriginLock } from '../platform/origin-lock';
import type { PhotoPicker } from '../platform/photo-picker';
import type { WebApp } from '../platform/web-app';
import type { Logger } from '../services/logger';

/** The platform facilities, one instance each for the whole run. */
export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KEY_VALUE_STORE');
export const APP_FILES = new InjectionToken<AppFiles>('APP_FILES');
export const HTTP = new InjectionToken<Http>('HTTP');
export const DEVICE = new InjectionToken<Device>('DEVICE');
export const KEEP_AWAKE = new InjectionToken<KeepAwake>('KEEP_AWAKE');
export const NETWORK_STATE = new InjectionToken<NetworkState>('NETWORK_STATE');
export const APP_INFO = new InjectionToken<AppInfo>('APP_INFO');
export const CAMERA_PREVIEW = new InjectionToken<CameraPreview>('CAMERA_PREVIEW');
export const CLOCK = new InjectionToken<Clock>('CLOCK');
/**
 * The cloud document database of the remote logger: its code is fetched (once) when logging is
 * first switched on, or when the journeys of test builds put the in-memory cloud in its place.
 */
export const CLOUD_DOCUMENTS = new InjectionToken<() => Promise<LazyCloudDocuments>>('CLOUD_DOCUMENTS');
export const LOCATION = new InjectionToken<Location>('LOCATION');
export const PHOTO_PICKER = new InjectionToken<PhotoPicker>('PHOTO_PICKER');
/** Hands an exported file to the user: the share sheet on a device, a download in a browser. */
export const FILE_EXPORT = new InjectionToken<FileExport>('FILE_EXPORT');
/** The document picker (device) or file chooser (browser) for a file to import. */
export const FILE_CHOOSER = new InjectionToken<FileChooser>('FILE_CHOOSER');
/** The logger of the services and the shell (the console). */
export const SHELL_LOGGER = new InjectionToken<Logger>('SHELL_LOGGER');
/** The browser's facilities for an installed web app (service worker, locks, display mode). */
export const WEB_APP = new InjectionToken<WebApp>('WEB_APP');
/** The exclusive locks shared by every window of the origin (stored lists are changed under them). */
export const ORIGIN_LOCK = new InjectionToken<OriginLock>('ORIGIN_LOCK');
