import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import type { ConnectedProps } from 'react-redux';

import { images } from '../../assets/images';
import type { ReportScreenProps } from '../../navigation/reportTypes';
import { Text } from '../../platform/text';
import {
  isEmptyValue,
  reportActions,
  type AppDispatch,
  type FormRecord,
  type Id,
  type RootState,
} from '../../store';
import { sameId } from '../../store/recordRules';
import { colors } from '../../ui/theme';
import { connectStep, StepFlow } from './stepFlow';
import { StepShell } from './StepShell';

/** The step reads the forms and the report's form. */
export const mapFormState = (state: RootState) => ({
  forms: state.form.forms,
  formId: state.report.form_id,
});

export const mapFormDispatch = (dispatch: AppDispatch) => ({
  clearFields: () => dispatch(reportActions.clearFields()),
  setForm: (formId: Id | null) => dispatch(reportActions.setForm(formId)),
});

const connector = connectStep(mapFormState, mapFormDispatch);

export type FormScreenProps = ConnectedProps<typeof connector> & ReportScreenProps<'Form'>;

export class FormScreenView extends React.Component<FormScreenProps> {
  private readonly flow = new StepFlow(this);

  intoForm = (form: FormRecord) => {
    const { formId, forms, navigation } = this.props;
    const chosen = forms.find((entry) => entry.id === form.id) ?? form;
    const fields = Array.isArray(chosen.fields) ? chosen.fields : [];
    const choose = () => {
      // Answers belong to the form they were given for; choosing that form again keeps them.
      if (!isEmptyValue(formId) && formId !== 0 && !sameId(formId, form.id)) {
        this.props.clearFields();
      }
      this.props.setForm(form.id);
    };
    if (fields.length === 0) {
      // Nothing to ask: on to the location, or straight back to the preview.
      this.flow.finish(choose, { editReturn: 'preview' });
      return;
    }
    this.flow.once(() => {
      choose();
      navigation.navigate('FormQuestion', {
        formFields: fields,
        currentIndex: -1,
        formName: chosen.name,
        isEdit: this.flow.isEdit,
      });
    });
  };

  /** No additional data: the form and its answers leave the report. */
  _next = () => {
    this.flow.finish(() => {
      this.props.clearFields();
      this.props.setForm(null);
    });
  };

  render() {
    return (
      <StepShell
        flow={this.flow}
        // On without touching the report's form or answers, in both modes.
        rightText="SKIP"
        rightFunc={this.flow.skip}
        body="bare"
        footer={{ onPress: this._next }}
      >
        <View style={styles.list}>
          {this.props.forms.map((form) => (
            <Pressable
              key={String(form.id)}
              role="button"
              aria-label={form.name}
              onPress={() => this.intoForm(form)}
              style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
            >
              <Text style={styles.rowText}>{form.name}</Text>
              <Image
                source={images.right_black_24_px}
                style={styles.arrow}
                // The row's name says it all; the arrow only shows that it leads on.
                aria-hidden
              />
            </Pressable>
          ))}
        </View>
      </StepShell>
    );
  }
}

/** Picks one of the downloaded forms, whose questions come next, or goes on without one. */
export const FormScreen = connector(FormScreenView);

const styles = StyleSheet.create({
  list: {
    flexGrow: 1,
    paddingTop: 8,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 12,
    paddingLeft: 24,
    paddingRight: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
  },
  rowPressed: {
    backgroundColor: colors.primaryPale,
  },
  rowText: {
    flex: 1,
    fontSize: 16,
    color: colors.text,
  },
  arrow: {
    width: 24,
    height: 24,
    marginLeft: 12,
  },
});
