/**
 * `IonIcon` for the pages that draw glyphs with `<ion-icon name="pellan-…">`: importing it from
 * here registers the app's glyphs first, so ionicons and the glyph list load with the first such
 * page instead of at start (the tab bars and the start screen use `<app-icon>`).
 */
import { IonIcon } from '@ionic/angular/ion-icon';

import { registerPellanIcons } from './pellan-icons';

registerPellanIcons();

export { IonIcon };
