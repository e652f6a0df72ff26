import { Button } from 'react-native-paper';

import { tallButtonContent } from '../../../ui/icon_action';
import { useAction } from '../../../ui/use_action';

/**
 * An outlined button that runs one task the way every action runs: busy while it runs (a second
 * tap is ignored), then the task's text or the failure's sentence in the message bar.
 */
export function ActionButton({
  icon,
  label,
  accessibilityLabel,
  task,
  testID,
}: {
  icon: string;
  label: string;
  accessibilityLabel?: string;
  task: () => Promise<string | void>;
  testID: string;
}) {
  const action = useAction();
  return (
    <Button
      mode="outlined"
      icon={icon}
      contentStyle={tallButtonContent}
      loading={action.busy}
      disabled={action.busy}
      accessibilityLabel={accessibilityLabel ?? label}
      onPress={() => void action.run(task)}
      testID={testID}
    >
      {label}
    </Button>
  );
}
