import { t } from '@lingui/core/macro';
import { createContext, useContext, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button } from './Button';
import { createConfirmQueue, type ConfirmOptions } from './confirmQueue';
import { Sheet } from './Sheet';
import { Text } from './Text';
import { space } from './theme';
import { toastStore, type ToastTone } from './toastStore';

export interface Feedback {
  toast(message: string, tone?: ToastTone): void;
  confirm(options: ConfirmOptions): Promise<boolean>;
}

const FeedbackContext = createContext<Feedback | null>(null);

export function useFeedback(): Feedback {
  const value = useContext(FeedbackContext);
  if (!value) throw new Error('useFeedback must be used inside FeedbackProvider');
  return value;
}

/** Toasts and yes/no questions for everything inside it. */
export function FeedbackProvider({ children }: { children: ReactNode }) {
  const [queue] = useState(createConfirmQueue);
  const feedback = useMemo<Feedback>(() => ({ toast: toastStore.show, confirm: queue.ask }), [queue]);
  return (
    <FeedbackContext.Provider value={feedback}>
      {children}
      <ConfirmSheet queue={queue} />
    </FeedbackContext.Provider>
  );
}

function ConfirmSheet({ queue }: { queue: ReturnType<typeof createConfirmQueue> }) {
  const question = useSyncExternalStore(queue.subscribe, queue.current, queue.current);
  const [shown, setShown] = useState<{ options: ConfirmOptions; count: number } | null>(null);
  // Keep drawing the last question while the sheet slides away. Each new
  // question mounts a new sheet, so in a browser it stacks above any sheet
  // opened since (modals stack in the order they were mounted).
  if (question && question !== shown?.options) setShown({ options: question, count: (shown?.count ?? 0) + 1 });
  const options = question ?? shown?.options;
  return (
    <Sheet
      key={shown?.count ?? 0}
      visible={question !== null}
      onClose={() => queue.answer(false)}
      title={options?.title}
    >
      {options?.message ? (
        <Text variant="paragraph" tone="soft">
          {options.message}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button
          label={options?.cancelLabel ?? t`Cancel`}
          variant="secondary"
          onPress={() => queue.answer(false)}
          style={styles.button}
        />
        <Button
          label={options?.confirmLabel ?? t`Yes`}
          variant={options?.danger ? 'danger' : 'primary'}
          onPress={() => queue.answer(true)}
          style={styles.button}
        />
      </View>
    </Sheet>
  );
}

const styles = StyleSheet.create({
  buttons: { flexDirection: 'row', gap: space.md },
  button: { flex: 1 },
});
