import { useEffect, useRef, useState, type ComponentProps } from 'react';

import { useMessageBar } from './message_bar';

// The picker library and its colour and date code are a sizeable part of the web bundle and most
// visits never open a picker, so it is fetched the first time one opens. Once fetched, every
// picker renders at once (the time picker that follows a date picker has no blank frame).
type PickerLibrary = typeof import('react-native-paper-dates');

export const PICKER_LOAD_FAILED = 'The date picker could not be loaded. Check your connection and try again.';

let library: PickerLibrary | null = null;
let loading: Promise<PickerLibrary> | null = null;

function loadLibrary(): Promise<PickerLibrary> {
  loading ??= import('react-native-paper-dates').then(
    (loaded) => {
      loaded.registerTranslation('en', loaded.en);
      library = loaded;
      return loaded;
    },
    (failure: unknown) => {
      loading = null; // the next opening tries again
      throw failure;
    },
  );
  return loading;
}

/** The picker library once a picker has been asked to open; null until it has arrived. */
function usePickerLibrary(visible: boolean | undefined, onDismiss: () => void): PickerLibrary | null {
  const [, setArrived] = useState(library !== null);
  const messages = useMessageBar();
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    if (!visible || library) return;
    let shown = true;
    loadLibrary().then(
      () => shown && setArrived(true),
      () => {
        if (!shown) return;
        messages.show(PICKER_LOAD_FAILED);
        dismiss.current();
      },
    );
    return () => {
      shown = false;
    };
  }, [visible, messages]);
  // Read at render: a picker mounted before the library arrived shows as soon as it is opened.
  return library;
}

type DatePickerProps = ComponentProps<PickerLibrary['DatePickerModal']>;
type TimePickerProps = ComponentProps<PickerLibrary['TimePickerModal']>;

export function DatePickerModal(props: DatePickerProps) {
  const pickers = usePickerLibrary(props.visible, props.onDismiss);
  return pickers ? <pickers.DatePickerModal {...props} /> : null;
}

export function TimePickerModal(props: TimePickerProps) {
  const pickers = usePickerLibrary(props.visible, props.onDismiss);
  return pickers ? <pickers.TimePickerModal {...props} /> : null;
}
