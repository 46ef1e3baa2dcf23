import React from 'react';
import { Dimensions, Pressable, View } from 'react-native';

import { images } from '../../../assets/images';
import { Text } from '../../../platform/text';
import {
  capitalised,
  nameById,
  type Attachment,
  type Id,
  type RegionLabelRecord,
  type RegionRecord,
} from '../../../store';
import { IconButton } from '../../../ui/IconButton';
import { columnWidth } from '../../../ui/layout';
import { TextButton } from '../../../ui/TextButton';
import { AttachmentPicture } from './AttachmentPicture';
import { previewStyles as styles } from './previewStyles';

interface SectionProps {
  caption: string;
  value: string;
  onEdit?: () => void;
  /** The link's name for a screen reader: its text and what it changes. */
  editLabel?: string;
}

/** A caption, with an EDIT link at its right where the part can be changed, over its value. */
export function Section({ caption, value, onEdit, editLabel }: SectionProps) {
  return (
    <View style={styles.section}>
      <View style={styles.captionRow}>
        <Text style={styles.caption}>{caption}</Text>
        {onEdit ? (
          <Pressable
            accessibilityRole="button"
            aria-label={editLabel}
            onPress={onEdit}
            hitSlop={8}
            style={styles.edit}
          >
            <Text style={styles.editText}>EDIT</Text>
          </Pressable>
        ) : null}
      </View>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

export interface PhotoSectionProps {
  attachments: Attachment[];
  /** "ADD A PHOTO" and "CHANGE IMAGE": the photo step in edit mode. */
  onChange: () => void;
  /** "DELETE IMAGE": the first attachment leaves the report. */
  onDelete: () => void;
}

/** The report's first photo or video with its two buttons, or a way to add one. */
export function PhotoSection({ attachments, onChange, onDelete }: PhotoSectionProps) {
  const [first] = attachments;
  if (!first) {
    return (
      <View style={styles.addPhoto}>
        <IconButton
          imgSource={images.photo_camera_black_24_px}
          text="ADD A PHOTO"
          onPress={onChange}
        />
      </View>
    );
  }
  const path = typeof first.path === 'string' ? first.path : '';
  const header = typeof first.desc?.header === 'string' ? first.desc.header : '';
  return (
    <View>
      {/* A new first attachment is a new picture at once, not the old one until it loads. */}
      <AttachmentPicture
        key={path}
        path={path}
        size={columnWidth(Dimensions.get('window').width)}
        label={header !== '' ? header : 'Photo or video of the report'}
      />
      <View style={styles.pair}>
        <TextButton text="CHANGE IMAGE" onPress={onChange} buttonStyle={styles.half} />
        <TextButton text="DELETE IMAGE" onPress={onDelete} buttonStyle={styles.half} />
      </View>
    </View>
  );
}

export interface RegionRowsProps {
  /** The report's chosen region per level. */
  chosen: (Id | null)[];
  regions: RegionRecord[];
  regionLabel: RegionLabelRecord[];
  onEdit: () => void;
}

/** One row per chosen level that has a name, captioned with it; the first row has EDIT. */
export function RegionRows({ chosen, regions, regionLabel, onEdit }: RegionRowsProps) {
  if (regionLabel.length === 0) return null;
  return chosen
    .slice(0, regionLabel.length)
    .map((regionId, level) => (
      <Section
        key={level}
        caption={capitalised(String(regionLabel[level]?.name ?? ''))}
        value={nameById(regions, regionId)}
        onEdit={level === 0 ? onEdit : undefined}
        editLabel="EDIT Region"
      />
    ));
}
