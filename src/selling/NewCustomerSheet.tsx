/*
 * Collects a new customer's name, with optional phone, address, area and GSTIN, and hands the
 * caller a checked result. Edits go into one form object; the state's visible text is held beside
 * it, because the form keeps only a state code. Saving runs the form through checkNewCustomer: a
 * refusal stays in the sheet as a message, while an accepted form goes out through onSave. Saving
 * does not close the sheet or store the customer here, so the caller has to do both.
 */
import { Trans, useLingui } from '@lingui/react/macro';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type TextInput } from 'react-native';

import type { CustomerDetails } from '../store/records';
import { Button, Chip, Field, Sheet, space, Text, TOUCH } from '../ui';
import { bringIntoView } from './bringIntoView';
import {
  checkNewCustomer,
  EMPTY_NEW_CUSTOMER,
  gstinTyped,
  pinCodeTyped,
  stateNameOf,
  suggestStates,
  type NewCustomerForm,
} from './newCustomer';

export interface NewCustomerSheetProps {
  visible: boolean;
  initialName: string;
  initialArea: string;
  /**
   * Read only when the button is pressed, so a refusal that depends on these names appears on save
   * and not while typing.
   */
  existingNames: readonly string[];
  onClose: () => void;
  /**
   * The id can only be undefined, so a caller never receives an existing customer's id from here.
   * The details key is absent when the check yields none.
   */
  onSave: (customer: { id?: undefined; name: string; details?: CustomerDetails }) => void;
}

/**
 * State outlives a closing while the parent keeps this mounted with `visible` false, which is why
 * the reset by key below is needed. The button stays disabled until the trimmed name has two
 * characters, counted by code point: " A " counts as 1, and an emoji outside the basic plane
 * counts as 1 rather than 2.
 */
export function NewCustomerSheet({
  visible,
  initialName,
  initialArea,
  existingNames,
  onClose,
  onSave,
}: NewCustomerSheetProps) {
  const { t } = useLingui();
  const [form, setForm] = useState<NewCustomerForm>({ ...EMPTY_NEW_CUSTOMER });
  // What the State field shows. Typing changes this and empties form.stateCode; only tapping a
  // suggestion sets both together.
  const [stateText, setStateText] = useState('');
  const [more, setMore] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // A refused GSTIN is told beside its field, and the field takes the focus.
  const [errorAt, setErrorAt] = useState<'gstin' | undefined>(undefined);
  const gstinField = useRef<TextInput>(null);
  // Effects run after the commit, so when the same save also opened the details section, the GSTIN
  // input is already mounted and its ref is set. `error` is a dependency as well, so a different
  // message for the same field moves the focus there again.
  useEffect(() => {
    if (errorAt === 'gstin') gstinField.current?.focus();
  }, [errorAt, error]);

  // Every opening starts over from what the picker hands in.
  const openKey = visible ? `${initialName}\u0000${initialArea}` : null;
  // The key the form was last reset for, or null while closed. The NUL between name and area keeps
  // "ab" + "c" apart from "a" + "bc".
  const [openedFor, setOpenedFor] = useState<string | null>(null);
  // Setting state during render makes React drop this output and render again at once, so the
  // previous customer's text is not painted first, as it could be with an effect. The comparison
  // stops the loop after one pass. Closing turns the key to null, so reopening with the same name
  // and area still counts as a change.
  if (openedFor !== openKey) {
    setOpenedFor(openKey);
    // Closing only records the null key; the typed form stays as it was until the next opening
    // overwrites it.
    if (openKey !== null) {
      setForm({ ...EMPTY_NEW_CUSTOMER, name: initialName, area: initialArea });
      setStateText('');
      setMore(false);
      setError(undefined);
      setErrorAt(undefined);
    }
  }

  // Builds the change handler for one field. The updater form of setForm merges into the latest
  // form, so two edits before a redraw both survive. The refusal is dropped because it spoke of
  // the text before this edit.
  const change = (field: keyof NewCustomerForm) => (value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    setError(undefined);
    setErrorAt(undefined);
  };

  // Emptying the code on every keystroke keeps it from naming a state the text no longer shows:
  // pick a state, delete one letter, and the code is '' and suggestions return. Text that was
  // typed but not picked is never passed to the check.
  const typeState = (text: string) => {
    setStateText(text);
    setForm((f) => ({ ...f, stateCode: '' }));
  };

  // A pick counts only while the code's own name equals the visible text. Once it does, the chips
  // disappear instead of offering matches for the name already chosen.
  const statePicked = form.stateCode !== '' && stateNameOf(form.stateCode) === stateText;
  const suggestions = statePicked ? [] : suggestStates(stateText);

  const save = () => {
    const check = checkNewCustomer(form, existingNames);
    if (check.error) {
      setError(check.error);
      setErrorAt(check.field);
      // The GSTIN input and its message are drawn only inside the details section, so the section
      // must open for them to be seen and focused. A refusal without a field appears below the
      // phone number instead, outside that section.
      if (check.field) setMore(true);
      return;
    }
    // The name comes from the check's result, not from the form, so the caller gets the version
    // that was actually accepted.
    onSave({ name: check.name, ...(check.details ? { details: check.details } : {}) });
  };

  return (
    <Sheet
      visible={visible}
      onClose={onClose}
      title={t`New customer`}
      subtitle={t`Only the name is needed.`}
      footer={
        <Button
          label={t`Use this customer`}
          icon="check"
          size="lg"
          disabled={[...form.name.trim()].length < 2}
          onPress={save}
        />
      }
    >
      <Field
        label={t`Customer name`}
        placeholder={t`Shop or person name`}
        autoCapitalize="words"
        autoFocus
        value={form.name}
        onChangeText={change('name')}
      />
      <Field
        label={t`Phone number (optional)`}
        placeholder={t`10 digits`}
        keyboardType="phone-pad"
        maxLength={14}
        value={form.phone}
        onChangeText={change('phone')}
      />
      {error && !errorAt ? <Refusal text={error} /> : null}
      <Pressable onPress={() => setMore((m) => !m)} accessibilityRole="button" style={styles.more}>
        <Text variant="strong" tone="brand">
          {more ? t`Hide more details` : t`Add more details (optional)`}
        </Text>
      </Pressable>
      {more ? (
        <View style={styles.block}>
          <Text variant="small" weight="bold" style={styles.caption}>
            <Trans>Address</Trans>
          </Text>
          <Field
            label={t`Building / shop / street`}
            placeholder={t`Optional`}
            autoCapitalize="words"
            value={form.line1}
            onChangeText={change('line1')}
          />
          <Field
            label={t`Area / locality`}
            placeholder={t`Optional`}
            autoCapitalize="words"
            value={form.line2}
            onChangeText={change('line2')}
          />
          <View style={styles.pair}>
            <View style={styles.half}>
              <Field
                label={t`City`}
                placeholder={t`Optional`}
                autoCapitalize="words"
                value={form.city}
                onChangeText={change('city')}
              />
            </View>
            <View style={styles.half}>
              <Field
                label={t`PIN code`}
                placeholder={t`6 digits`}
                keyboardType="number-pad"
                // No length limit on the field: it would cut a pasted "411 038" before the digits are taken.
                value={form.pincode}
                onChangeText={(text) => change('pincode')(pinCodeTyped(text))}
              />
            </View>
          </View>
          <Field
            label={t`State`}
            placeholder={t`Type to find the state`}
            autoCapitalize="words"
            value={stateText}
            onChangeText={typeState}
          />
          {suggestions.length > 0 ? (
            <View style={styles.chips}>
              {suggestions.map((s) => (
                <Chip
                  key={s.code}
                  label={s.name}
                  onPress={() => {
                    // The full name replaces the typed part: after "Mah" the field must read
                    // exactly as stateNameOf gives it, or statePicked stays false and the chips
                    // remain.
                    setStateText(s.name);
                    setForm((f) => ({ ...f, stateCode: s.code }));
                  }}
                />
              ))}
            </View>
          ) : null}
          <Field
            label={t`Area (route group)`}
            placeholder={t`Optional, like Kurla`}
            value={form.area}
            onChangeText={change('area')}
          />
          <Field
            label={t`GSTIN`}
            placeholder={t`Optional`}
            autoCapitalize="characters"
            value={form.gstin}
            onChangeText={(text) => change('gstin')(gstinTyped(text))}
            ref={gstinField}
          />
          {error && errorAt === 'gstin' ? <Refusal text={error} /> : null}
        </View>
      ) : null}
      <Text variant="small">
        <Trans>The shop uses what you type to match this customer with one it already has, or to add them.</Trans>
      </Text>
    </Sheet>
  );
}

/**
 * A component of its own, so its effect runs when a message first appears and again when the text
 * changes. The effect returns bringIntoView's result to React, which runs a returned function as
 * the cleanup.
 */
function Refusal({ text }: { text: string }) {
  const box = useRef<View>(null);
  // Told below a field low in the form, the sentence must not stay hidden behind the footer.
  useEffect(() => bringIntoView(box.current), [text]);
  return (
    <View ref={box}>
      <Text variant="label" tone="red" accessibilityLiveRegion="polite" aria-live="polite">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  more: { minHeight: TOUCH, justifyContent: 'center' },
  block: { gap: space.md },
  caption: { textTransform: 'uppercase' },
  pair: { flexDirection: 'row', gap: space.sm },
  half: { flex: 1 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
});
