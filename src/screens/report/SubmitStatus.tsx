import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import type { SubmitApiState } from '../../store';
import { TextButton } from '../../ui/TextButton';
import { colors } from '../../ui/theme';
import { progressText } from './reportOutcome';

/**
 * What a running submit shows, in two parts: what a screen reader is told when it changes (each
 * file, each wait) and what it is not told of (each percent, each second of a wait).
 */
export function submitStatusParts(submitApi: SubmitApiState): [string, string] | null {
  if (!submitApi.isProcessing) return null;
  if (submitApi.retryIn !== undefined) {
    const what = submitApi.serverBusy ? 'The server is busy' : 'Connection lost';
    return [what + ', trying again', ` in ${submitApi.retryIn} s`];
  }
  const { progress } = submitApi;
  if (!progress) return ['Submitting', ''];
  const files = progressText({ ...progress, percent: null }) ?? '';
  return [files, (progressText(progress) ?? files).slice(files.length)];
}

export interface SubmitStatusProps {
  submitApi: SubmitApiState;
  onCancel: () => void;
}

/**
 * A band under the header while a submit runs: which file is being sent and how far, or how long
 * until the next try after the link failed or the server said it was busy, and CANCEL. The rest of the screen stays usable.
 */
export function SubmitStatus({ submitApi, onCancel }: SubmitStatusProps) {
  const parts = submitStatusParts(submitApi);
  if (parts === null) return null;
  const [told, untold] = parts;
  return (
    <View style={styles.band} testID="submit-status">
      <View style={styles.what}>
        <ActivityIndicator size="small" color={colors.primary} aria-label="Submitting" />
        {untold === '' ? (
          <Text style={styles.caption} aria-live="polite">
            {told}
          </Text>
        ) : (
          <Text style={styles.caption}>
            <Text aria-live="polite">{told}</Text>
            {untold}
          </Text>
        )}
      </View>
      <TextButton
        text="CANCEL"
        onPress={onCancel}
        buttonStyle={styles.cancel}
        textStyle={styles.cancelText}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  band: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    columnGap: 12,
    rowGap: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: colors.primaryPale,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  what: {
    flexDirection: 'row',
    alignItems: 'center',
    flexGrow: 1,
    flexShrink: 1,
    // Never wider than the band: a long caption wraps, and CANCEL moves to a line of its own.
    minWidth: 0,
    maxWidth: '100%',
    paddingVertical: 4,
  },
  caption: {
    flexShrink: 1,
    marginLeft: 12,
    fontSize: 16,
    color: colors.text,
  },
  cancel: {
    alignSelf: 'auto',
    minHeight: 44,
    marginVertical: 4,
    paddingHorizontal: 16,
  },
  cancelText: {
    fontSize: 14,
  },
});
