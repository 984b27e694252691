/*
 * Lets the user pick one value out of a list in a dialog. `chooseOne` pushes the dialog as a
 * route, and whatever that route is popped with becomes the result of its promise. A tap on a row
 * is the whole choice: there is no confirm button and nothing is stored here, so the caller
 * decides what to do with the value.
 */
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Radio,
} from '@mui/material';
import type { ReactNode } from 'react';
import type { AppNavigator } from '../../../../app/navigator';
import { useRoute } from '../../../../app/navigator-context';

export interface Choice {
  /**
   * Compared with `selected`, returned as the result and used as the React key, so it has to be
   * unique within one list.
   */
  value: string;
  label: string;
  description?: string;
}

interface ChoiceDialogProps {
  title: string;
  choices: readonly Choice[];
  /** The value marked as chosen; one that is no choice marks nothing. */
  selected: string;
}

/** A list of radio rows; choosing one closes the dialog with its value. */
function ChoiceDialog({ title, choices, selected }: ChoiceDialogProps): ReactNode {
  const route = useRoute();
  const titleId = `choice-${route.id}`;
  // The row itself is the radio for assistive technology. The inner `Radio` is only its picture,
  // hidden and taken out of the tab order, so that each choice is announced and focused once. With
  // no choices the content is left out and only the cancel button remains.
  return (
    <Dialog open onClose={() => route.pop()} aria-labelledby={titleId} fullWidth maxWidth="xs">
      <DialogTitle id={titleId}>{title}</DialogTitle>
      {choices.length > 0 && (
        <DialogContent sx={{ px: 1, pb: 0 }}>
          <List disablePadding>
            {choices.map((choice) => (
              <ListItemButton
                key={choice.value}
                role="radio"
                aria-checked={choice.value === selected}
                onClick={() => route.pop(choice.value)}
                sx={{ borderRadius: 2 }}
              >
                <ListItemIcon sx={{ minWidth: 40 }}>
                  <Radio
                    checked={choice.value === selected}
                    disableRipple
                    size="small"
                    slotProps={{ input: { tabIndex: -1, 'aria-hidden': true } }}
                  />
                </ListItemIcon>
                <ListItemText primary={choice.label} secondary={choice.description} />
              </ListItemButton>
            ))}
          </List>
        </DialogContent>
      )}
      <DialogActions>
        <Button onClick={() => route.pop()}>取消</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens a choice dialog over the page; resolves with the chosen value, or undefined. */
export function chooseOne(navigator: AppNavigator, props: ChoiceDialogProps): Promise<string | undefined> {
  // Cancelling, Escape and a click outside pop without a value and give undefined, so callers must
  // test for undefined before storing the result.
  return navigator.push<string>(<ChoiceDialog {...props} />, { opaque: false });
}
