import React, { useCallback, useMemo } from 'react';
import { FlatList, Image, Pressable, StyleSheet, type ListRenderItemInfo } from 'react-native';

import { images } from '../../assets/images';
import { Text } from '../../platform/text';
import { isEmptyValue } from '../../store/types';
import { colors } from '../../ui/theme';

/** A listed issue or saved report: only its id and title are read here. */
export interface ListedRecord {
  id?: unknown;
  title?: unknown;
  [key: string]: unknown;
}

/**
 * One key per row, from the record's id as text. A record without an id, or with an id an earlier
 * row already has, gets its position as well, so that no two rows share a key.
 */
export function rowKeys(records: readonly ListedRecord[]): string[] {
  const used = new Set<string>();
  return records.map((record, index) => {
    const id = record.id;
    let key =
      isEmptyValue(id) || (typeof id !== 'number' && typeof id !== 'string')
        ? `#${index}`
        : String(id);
    if (used.has(key)) key = `${key}#${index}`;
    used.add(key);
    return key;
  });
}

function titleOf(record: ListedRecord): string {
  return typeof record.title === 'string' ? record.title : '';
}

const RecordRow = React.memo(function RecordRow<T extends ListedRecord>({
  record,
  onOpen,
}: {
  record: T;
  onOpen: (record: T) => void;
}) {
  const title = titleOf(record);
  return (
    <Pressable
      accessibilityRole="button"
      // A report saved without a title still needs a name a screen reader can say.
      accessibilityLabel={title === '' ? 'Untitled' : title}
      onPress={() => onOpen(record)}
      testID="record-row"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
      <Image
        source={images.right_black_24_px}
        style={styles.arrow}
        accessible={false}
        aria-hidden
      />
    </Pressable>
  );
}) as <T extends ListedRecord>(props: {
  record: T;
  onOpen: (record: T) => void;
}) => React.ReactNode;

export interface RecordListProps<T extends ListedRecord> {
  records: readonly T[];
  onOpen: (record: T) => void;
  /** Drawn above the rows, scrolling with them. */
  header?: React.ReactElement;
  testID?: string;
}

/**
 * The titles of `records`, one row each with an arrow, in order. Only the rows near the window are
 * drawn, so a list of thousands opens as fast as a short one.
 */
export function RecordList<T extends ListedRecord>({
  records,
  onOpen,
  header,
  testID,
}: RecordListProps<T>) {
  const keys = useMemo(() => rowKeys(records), [records]);
  const keyOf = useCallback((_: T, index: number) => keys[index], [keys]);
  const renderRow = useCallback(
    ({ item }: ListRenderItemInfo<T>) => <RecordRow record={item} onOpen={onOpen} />,
    [onOpen],
  );
  return (
    <FlatList
      testID={testID}
      style={styles.list}
      data={records}
      keyExtractor={keyOf}
      renderItem={renderRow}
      ListHeaderComponent={header}
      initialNumToRender={12}
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  list: {
    flex: 1,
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
    backgroundColor: colors.white,
  },
  pressed: {
    backgroundColor: colors.primaryPale,
  },
  title: {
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
