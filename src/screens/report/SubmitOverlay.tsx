import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Text } from '../../platform/text';
import type { SubmitApiState } from '../../store';
import { colors, radius } from '../../ui/theme';
import { progressText } from './reportOutcome';

/**
 * The large busy indicator laid over the whole screen while a submit runs, with which file is being
 * sent and how far, so that a slow link can be seen to move.
 */
export function SubmitOverlay({ submitApi }: { submitApi: SubmitApiState }) {
  if (!submitApi.isProcessing) return null;
  const caption = progressText(submitApi.progress);
  return (
    <View style={styles.overlay} testID="submit-overlay">
      <View style={styles.card}>
        <ActivityIndicator size="large" color={colors.primary} aria-label="Submitting" />
        {caption !== null ? (
          <Text style={styles.caption} aria-live="polite">
            {caption}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: colors.backdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    minWidth: 160,
    maxWidth: '100%',
    alignItems: 'center',
    paddingHorizontal: 24,
    paddingVertical: 20,
    borderRadius: radius.dialog,
    backgroundColor: colors.white,
  },
  caption: {
    marginTop: 12,
    fontSize: 16,
    color: colors.text,
    textAlign: 'center',
  },
});
