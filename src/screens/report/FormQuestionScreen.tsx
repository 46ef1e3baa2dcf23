/*
 * Shows one question of a form, lets the user answer it with a control chosen by the field's
 * template, and writes the answer into the report in the store. The question is settled in the
 * constructor from the route's fields and the answers already in the report, and mounting then
 * dispatches what that choice implies. While the user edits, the answer lives in component state;
 * NEXT dispatches it before navigating, so the next instance of this screen chooses its question
 * with that answer in the store. When no question is left, the step flow takes over and leaves the
 * form.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { ConnectedProps } from 'react-redux';

import type { ReportScreenProps } from '../../navigation/reportTypes';
import { DatePicker } from '../../platform/datePicker';
import { Text } from '../../platform/text';
import {
  reportActions,
  type AppDispatch,
  type FieldValue,
  type FormFieldRecord,
  isRecord,
  type Id,
  type RootState,
} from '../../store';
import { CheckBox } from '../../ui/CheckBox';
import { Dropdown } from '../../ui/Dropdown';
import { LabeledInput } from '../../ui/LabeledInput';
import { RadioGroup } from '../../ui/RadioGroup';
import { colors } from '../../ui/theme';
import {
  answerMatches,
  chooseQuestion,
  entryState,
  midnightUtcOf,
  shownDay,
  type QuestionChoice,
} from './formQuestionRules';
import { connectStep, StepFlow } from './stepFlow';
import { StepShell } from './StepShell';

/** The answers given so far. */
export const mapFormQuestionState = (state: RootState) => ({
  fields: state.report.fields,
});

export const mapFormQuestionDispatch = (dispatch: AppDispatch) => ({
  addFieldValue: (fieldId: Id, value: FieldValue['value']) =>
    dispatch(reportActions.addFieldValue(fieldId, value)),
});

const connector = connectStep(mapFormQuestionState, mapFormQuestionDispatch);

export type FormQuestionScreenProps = ConnectedProps<typeof connector> &
  ReportScreenProps<'FormQuestion'>;

interface FormQuestionScreenState {
  /** The current answer: what NEXT stores. */
  fieldValue: FieldValue['value'];
  nextBtnDisabled: boolean;
  /** Check box questions: whether the box is checked (any value but false, 0, "" or none). */
  hasChecked: unknown;
  /** Date questions: the date shown, or the ISO text of the day picked. */
  date: Date | string | null;
  /** Dropdown questions: the option picked on this screen; none is shown before a pick. */
  picked: string | null;
}

const ANSWER_PLACEHOLDER = 'Enter your Answer here';

/**
 * Null and undefined become '', but other falsy values keep their text: 0 gives "0" and false
 * gives "false".
 */
const textOf = (value: unknown) =>
  typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);

/** A question's options as texts, each shown as it is stored. */
function optionsOf(field: FormFieldRecord | undefined): string[] {
  return Array.isArray(field?.options) ? field.options.map(textOf) : [];
}

export class FormQuestionScreenView extends React.Component<
  FormQuestionScreenProps,
  FormQuestionScreenState
> {
  private readonly flow = new StepFlow(this);
  /** Chosen once, when the screen is created; later changes of the report do not move it. */
  private readonly choice: QuestionChoice;
  /**
   * Undefined means there is nothing to store on mount; '' and false are real values here and do
   * get stored.
   */
  private readonly entryStored: FieldValue['value'] | undefined;
  /** A date question whose earlier answer is no date keeps it until a pick or NEXT. */
  private readonly storeOnPick: boolean;

  constructor(props: FormQuestionScreenProps) {
    super(props);
    // Worked out on a copy; the report gets the same answers once the screen is up.
    const answers = props.fields.map((entry) => (isRecord(entry) ? { ...entry } : entry));
    // Must be assigned before field() is called, because field() reads it. The answer below is
    // then taken from the same copied list by the same index, so the report's fields have to be in
    // the order of the form's fields.
    this.choice = chooseQuestion(this.formFields(), props.route.params.currentIndex, answers);
    const field = this.field();
    const earlier = answers[this.choice.index];
    const entry = field
      ? entryState(field, isRecord(earlier) ? earlier : undefined, () => new Date())
      : null;
    this.entryStored = entry?.storedAtOnce;
    this.storeOnPick = entry?.keepEarlier === true;
    // With no question to show, entry is null and the fallbacks apply: an empty answer and an
    // enabled button.
    this.state = {
      fieldValue: entry?.fieldValue ?? '',
      nextBtnDisabled: entry?.nextBtnDisabled ?? false,
      hasChecked: entry?.hasChecked ?? false,
      date: entry?.date ?? null,
      picked: null,
    };
  }

  componentDidMount() {
    const { addFieldValue, navigation } = this.props;
    // Questions skipped on the way to this one get an empty answer. The dispatch waits for
    // mounting because the constructor must not cause side effects.
    for (const id of this.choice.passedOver) addFieldValue(id, '');
    // The navigator tells a forward step from a late tap by this index.
    navigation.setParams({ currentIndex: this.choice.index });
    const field = this.field();
    // A form with nothing more to ask leaves straight after its first render, so the note in
    // renderFieldByType can appear briefly.
    if (this.choice.kind === 'end' || !field) {
      this._nextOfEnd();
      return;
    }
    if (this.entryStored !== undefined) addFieldValue(field.id, this.entryStored);
  }

  formFields(): FormFieldRecord[] {
    const { formFields } = this.props.route.params;
    return Array.isArray(formFields) ? formFields : [];
  }

  /** The question shown; none when the form ended on the way. */
  field(): FormFieldRecord | undefined {
    if (this.choice.kind !== 'show') return undefined;
    return this.formFields()[this.choice.index];
  }

  isLast(): boolean {
    // With 3 fields, index 2 is the last (2 >= 2). An empty form gives -1 on the right, so index 0
    // counts as last too.
    return this.choice.index >= this.formFields().length - 1;
  }

  fieldValueChanged = (answer: FieldValue['value']) => {
    // Just the empty string blocks NEXT. An unchecked box answers false, which is a valid answer
    // and keeps the button enabled.
    this.setState({ fieldValue: answer, nextBtnDisabled: answer === '' });
  };

  checkBoxChanged = (checked: boolean) => {
    this.setState({ hasChecked: checked });
    this.fieldValueChanged(checked);
  };

  dateChanged = (day: string) => {
    const iso = midnightUtcOf(day);
    // A day that cannot be turned into a date is ignored, leaving the earlier date and answer in
    // place.
    if (iso === null) return;
    this.setState({ date: iso });
    this.fieldValueChanged(iso);
    const field = this.field();
    // Uses iso rather than state, since the setState calls above may not have been applied yet.
    if (this.storeOnPick && field) this.props.addFieldValue(field.id, iso);
  };

  dropdownChanged = (option: string | null) => {
    this.setState({ picked: option });
    // Clearing the choice turns null into '', which also disables NEXT.
    this.fieldValueChanged(option ?? '');
  };

  radioChanged = (index: number) => {
    // The index refers to the same list that renderFieldByType hands to the radio group; one
    // outside it changes nothing.
    const option = optionsOf(this.field())[index];
    if (option !== undefined) this.fieldValueChanged(option);
  };

  _next = () => {
    this.flow.once(() => {
      const field = this.field();
      if (!field) {
        this._nextOfEnd();
        return;
      }
      // Stored before any navigation, so whatever opens next reads a report that already holds
      // this answer.
      this.props.addFieldValue(field.id, this.state.fieldValue);
      if (this.isLast()) {
        this._nextOfEnd();
        return;
      }
      const { formFields, formName, isEdit } = this.props.route.params;
      // Passes the index of the question just answered, not that index plus one; the new screen's
      // constructor lets chooseQuestion find the one to show.
      this.props.navigation.navigate('FormQuestion', {
        formFields,
        currentIndex: this.choice.index,
        formName,
        isEdit,
      });
    });
  };

  /** The form is done: on to the step after the form, or back to the preview in edit mode. */
  _nextOfEnd = () => {
    this.flow.leave({ nextParams: { formName: this.props.route.params.formName } });
  };

  renderFieldByType() {
    const field = this.field();
    if (!field) {
      return <Text style={styles.note}>The remaining questions of this form do not apply.</Text>;
    }
    const { fieldValue, hasChecked, date, picked } = this.state;
    const name = field.name;
    const options = optionsOf(field);
    switch (field.field_template) {
      // The three text templates differ just in keyboard and line handling. A stored number such
      // as 12 is shown as "12" and stays a number in state until the text is edited.
      case 'text_box':
      case 'text_area':
      case 'numerical':
        return (
          <LabeledInput
            inputLabel={name}
            placeholder={ANSWER_PLACEHOLDER}
            value={textOf(fieldValue)}
            onChangeText={this.fieldValueChanged}
            multiline={field.field_template === 'text_area'}
            keyboardType={field.field_template === 'numerical' ? 'numeric' : 'default'}
            returnKeyType={field.field_template === 'text_area' ? undefined : 'done'}
          />
        );
      case 'drop_down_list':
        return (
          <Dropdown<string>
            label={name}
            items={options.map((option) => ({ label: option, value: option }))}
            selectedValue={picked}
            onValueChange={this.dropdownChanged}
            placeholder="Choose an answer"
          />
        );
      // The selection is derived from the answer instead of being kept in state. No match gives
      // -1, and of two options that both match, the first is marked.
      case 'radio_button':
        return (
          <View>
            <Text role="heading" aria-level={2} style={styles.question}>
              {name}
            </Text>
            <RadioGroup
              label={name}
              options={options}
              selectedIndex={options.findIndex((option) => answerMatches(fieldValue, option))}
              onSelect={this.radioChanged}
            />
          </View>
        );
      // The toggle negates the stored value instead of using the control's argument: an earlier
      // answer of 1 shows as checked, and the first press makes it false.
      case 'check_box':
        return (
          <CheckBox
            label={name}
            value={Boolean(hasChecked)}
            onValueChange={() => this.checkBoxChanged(!hasChecked)}
          />
        );
      case 'date':
        return (
          <View>
            <Text role="heading" aria-level={2} style={styles.question}>
              {name}
            </Text>
            <DatePicker
              label={name}
              day={shownDay(date ?? new Date())}
              onDayChange={this.dateChanged}
            />
          </View>
        );
      // A template not listed above draws no control, while the header and footer around it remain
      // usable.
      default:
        return null;
    }
  }

  render() {
    const { formName } = this.props.route.params;
    const { nextBtnDisabled } = this.state;
    // Affects the label alone; SAVE and NEXT both run _next.
    const save = this.isLast() && this.flow.isEdit;
    return (
      <StepShell
        flow={this.flow}
        title={formName ?? ''}
        rightText="SKIP"
        rightFunc={this.flow.skip}
        keyboard
        footer={{ text: save ? 'SAVE' : 'NEXT', onPress: this._next, disabled: nextBtnDisabled }}
      >
        {this.renderFieldByType()}
      </StepShell>
    );
  }
}

/** One question of the chosen form per screen; each answer goes into the report. */
export const FormQuestionScreen = connector(FormQuestionScreenView);

const styles = StyleSheet.create({
  question: {
    fontSize: 16,
    fontWeight: 'bold',
    color: colors.text,
    marginBottom: 12,
  },
  note: {
    fontSize: 16,
    color: colors.text,
  },
});
