import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  input,
  linkedSignal,
  model,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '../../../app/icons/ion-icon';
import { IonPicker } from '@ionic/angular/ion-picker';
import { IonPickerColumn } from '@ionic/angular/ion-picker-column';
import { IonPickerColumnOption } from '@ionic/angular/ion-picker-column-option';
import { IonRange } from '@ionic/angular/ion-range';

import type { RankedOption, RankedQuestion } from '../../../services/model';
import { PAGE_LOGGER } from '../page-logger';
import { answerLayout, clampWheel, sliderPosition, wheelStart } from './answer-options';

/**
 * The answer controls of the current question, laid out by its type: image slider, picture grid,
 * colour swatches, text buttons or value wheel. The question arrives with its options already in
 * display order; every choice is reported once on `optionChosen`.
 */
@Component({
  selector: 'app-answer-panel',
  imports: [IonButton, IonIcon, IonPicker, IonPickerColumn, IonPickerColumnOption, IonRange],
  templateUrl: './answer-panel.component.html',
  styleUrl: './answer-panel.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnswerPanelComponent {
  private readonly logger = inject(PAGE_LOGGER);

  /** The current question, options in display order. */
  readonly question = input<RankedQuestion | null>(null);
  /** Position of the image slider; kept by the page across questions. */
  readonly sliderIndex = model(0);
  /** The option the user chose. */
  readonly optionChosen = output<RankedOption>();

  readonly layout = computed(() => {
    const question = this.question();
    return question ? answerLayout(question.typeId) : 'none';
  });
  readonly options = computed(() => this.question()?.options ?? []);

  /** The slider position within the current options. */
  readonly sliderPosition = computed(() => sliderPosition(this.sliderIndex(), this.options().length));
  readonly sliderOption = computed<RankedOption | undefined>(() => this.options()[this.sliderPosition()]);

  /** The wheel position (0-based); each new question opens on its fourth option. */
  readonly wheelPosition = linkedSignal(() => wheelStart(this.options().length));
  readonly wheelAtEnd = linkedSignal(() => clampWheel(this.wheelPosition(), this.options().length).atEnd);

  /** Text of a wheel row: the option's text, a space and its unit. */
  wheelLabel(option: RankedOption): string {
    return `${option.text} ${option.unit ?? ''}`;
  }

  choose(option: RankedOption | undefined): void {
    if (option) this.optionChosen.emit(option);
  }

  sliderMoved(event: Event): void {
    const value = (event as CustomEvent<{ value: unknown }>).detail?.value;
    if (typeof value === 'number') this.sliderIndex.set(sliderPosition(value, this.options().length));
  }

  wheelChanged(event: Event): void {
    const value = (event as CustomEvent<{ value?: unknown }>).detail?.value;
    const position = typeof value === 'number' ? value : Number(value);
    this.wheelPosition.set(Number.isFinite(position) ? position : this.wheelPosition());
    this.plnPickerChanged();
  }

  /** Runs after every change of the wheel position: keeps it on an option and notes the end. */
  plnPickerChanged(): void {
    const count = this.options().length;
    const position = this.wheelPosition();
    if (count > 0 && position >= count) this.wheelPosition.set(count - 1);
    this.wheelAtEnd.set(clampWheel(this.wheelPosition(), count).atEnd);
  }

  /** Confirms the wheel: chooses the option at its position. */
  pickerSelectOption(): void {
    const position = this.wheelPosition();
    const option = position >= 0 ? this.options()[position] : undefined;
    if (!option) {
      this.logger.log('Picker has selected invalid answer. slideIndex is ' + position);
      return;
    }
    this.optionChosen.emit(option);
  }

  /** Keeps touch and mouse moves inside the wheel from reaching the page. */
  holdInWheel(event: Event): void {
    event.stopPropagation();
  }
}
