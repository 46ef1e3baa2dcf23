import React, { useRef } from 'react';
import type { TextInput } from 'react-native';

import { LabeledInput } from '../../ui/LabeledInput';

export interface TitleDescriptionInputsProps {
  title: string;
  description: string;
  titlePlaceholder: string;
  descriptionPlaceholder: string;
  onTitleChange: (title: string) => void;
  onDescriptionChange: (description: string) => void;
}

/**
 * The "Title" and "Description" pair of the photo/video info and issue info steps: the title's
 * return key ("next") moves on to the description, whose return key reads "done".
 */
export function TitleDescriptionInputs({
  title,
  description,
  titlePlaceholder,
  descriptionPlaceholder,
  onTitleChange,
  onDescriptionChange,
}: TitleDescriptionInputsProps) {
  const descriptionInput = useRef<TextInput>(null);
  return (
    <>
      <LabeledInput
        inputLabel="Title"
        placeholder={titlePlaceholder}
        value={title}
        onChangeText={onTitleChange}
        returnKeyType="next"
        blurOnSubmit={false}
        onSubmitEditing={() => descriptionInput.current?.focus()}
      />
      <LabeledInput
        inputLabel="Description"
        placeholder={descriptionPlaceholder}
        value={description}
        onChangeText={onDescriptionChange}
        returnKeyType="done"
        innerRefer={descriptionInput}
      />
    </>
  );
}
