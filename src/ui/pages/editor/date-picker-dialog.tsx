/** The editor's calendar dialog, with the date-picker library it needs. */
import { Button, Dialog, DialogActions } from '@mui/material';
import { AdapterDayjs } from '@mui/x-date-pickers/AdapterDayjs';
import { DateCalendar } from '@mui/x-date-pickers/DateCalendar';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import 'dayjs/locale/zh-cn';
import dayjs, { type Dayjs } from 'dayjs';
import { type ReactNode, useState } from 'react';
import { useRoute } from '../../../app/navigator-context';

/** Resolves with the chosen day at local midnight, or undefined. */
export function DatePickerDialog({
  initial,
  minDate,
  maxDate,
}: {
  initial: Date;
  minDate: Date;
  maxDate: Date;
}): ReactNode {
  const route = useRoute();
  const [value, setValue] = useState<Dayjs>(dayjs(initial));
  return (
    <Dialog open onClose={() => route.pop(undefined)} aria-label="选择日期">
      {/* A dialog is its own route, outside the page's tree: it brings its own date locale. */}
      <LocalizationProvider dateAdapter={AdapterDayjs} adapterLocale="zh-cn">
        <DateCalendar
          value={value}
          minDate={dayjs(minDate)}
          maxDate={dayjs(maxDate)}
          onChange={(next: Dayjs | null) => {
            if (next) setValue(next);
          }}
        />
      </LocalizationProvider>
      <DialogActions>
        <Button onClick={() => route.pop(undefined)}>取消</Button>
        <Button onClick={() => route.pop(new Date(value.year(), value.month(), value.date()))}>确定</Button>
      </DialogActions>
    </Dialog>
  );
}
