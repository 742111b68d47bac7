import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

// What the page says in place of, or above, its lists when they cannot be shown as usual.

/** The whole screen of a page whose store another page of the app has taken over. */
export function OpenElsewhere({ onTakeOver }: { onTakeOver: () => void }) {
  return (
    <Box
      component="main"
      sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 2 }}
    >
      <Typography variant="h6" component="h1">
        Список покупок открыт в другой вкладке
      </Typography>
      <Typography color="text.secondary">
        Изменения сохраняет та вкладка. Здесь списки откроются заново, а та вкладка остановится.
      </Typography>
      <Button variant="contained" onClick={onTakeOver}>
        Открыть здесь
      </Button>
    </Box>
  );
}

/** What an empty level says in list mode, where the quick-add field is hidden. */
export function EmptyLevelHint({ isMainList }: { isMainList: boolean }) {
  return (
    <Typography color="text.secondary" sx={{ p: 2 }}>
      {isMainList
        ? 'Списков пока нет. Добавьте список кнопкой «+» вверху или включите «Редактор» в меню.'
        : 'Список пуст. Добавьте товар кнопкой «+» вверху или включите «Редактор» в меню.'}
    </Typography>
  );
}

/** In place of the lists when the stored ones could not be read. */
export function LoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <Typography role="alert">Не удалось открыть сохранённые списки</Typography>
      <Button sx={{ mt: 1 }} onClick={onRetry}>
        Повторить
      </Button>
    </Box>
  );
}

/** Under the top bar while a change is in memory that storage has not taken. */
export function UnsavedBar({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      role="status"
      sx={(theme) => ({
        px: 2,
        py: 0.5,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        // The light warning colour, which keeps its text readable in both themes.
        bgcolor: theme.palette.warning.light,
        color: theme.palette.getContrastText(theme.palette.warning.light),
      })}
    >
      <Typography variant="body2">Изменения не сохранены</Typography>
      <Button color="inherit" size="small" onClick={onRetry}>
        Повторить
      </Button>
    </Box>
  );
}
