import { Component } from '@angular/core';
import { IonContent, IonHeader, IonLabel, IonTabBar, IonTabButton, IonTitle, IonToolbar } from '@ionic/angular';

/** Tab shell: species groups, settings and about while no species group is chosen. */
@Component({
  selector: 'app-tabs',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonTabBar, IonTabButton, IonLabel],
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Artengruppen</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <p>Willkommen bei Pellan. Wähle eine Artengruppe, um mit der Bestimmung zu beginnen.</p>
    </ion-content>
    <ion-tab-bar slot="bottom">
      <ion-tab-button tab="selection"><ion-label>Artengruppen</ion-label></ion-tab-button>
      <ion-tab-button tab="settings"><ion-label>Einstellungen</ion-label></ion-tab-button>
      <ion-tab-button tab="about"><ion-label>Impressum</ion-label></ion-tab-button>
    </ion-tab-bar>
  `,
})
export class TabsPage {}
