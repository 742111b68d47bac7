import GlobalStyles from '@mui/material/GlobalStyles';

/**
 * The rows' styles, written once for the whole list as plain classes: a row is drawn for
 * every entry that scrolls into view, and per-render style objects would be worked out anew
 * each time. The values follow the theme's own list tiles.
 */
export const rowStyles = (
  <GlobalStyles
    styles={(theme) => ({
      '.row': { position: 'relative', overflow: 'hidden', touchAction: 'pan-y' },
      '.row-content': { position: 'relative', transition: 'transform 200ms ease' },
      '.row-dragging .row-content, .row-dragging .row-pane': { transition: 'none' },
      '.row-pane': {
        position: 'absolute',
        top: 0,
        bottom: 0,
        width: '50%',
        transition: 'transform 200ms ease',
      },
      '.row-pane-start': { left: 0 },
      '.row-pane-end': { right: 0 },
      '.row-action': {
        width: '100%',
        height: '100%',
        border: 0,
        borderRadius: 0,
        margin: 0,
        padding: '0 8px',
        color: '#FFFFFF',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '4px',
        cursor: 'pointer',
        font: 'inherit',
        ...theme.typography.body2,
      },
      '.row-action-label': {
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      },
      '.row-tile': {
        display: 'flex',
        alignItems: 'center',
        paddingRight: 4,
        backgroundColor: theme.palette.background.default,
      },
      '.row-text': {
        flex: 1,
        minWidth: 0,
        alignSelf: 'stretch',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
        minHeight: 56,
        padding: '12px 16px',
        boxSizing: 'border-box',
        cursor: 'pointer',
        userSelect: 'none',
        WebkitTapHighlightColor: 'transparent',
        outline: 'none',
        transition: theme.transitions.create('background-color', {
          duration: theme.transitions.duration.shortest,
        }),
        '@media (hover: hover)': {
          '&:hover': { backgroundColor: theme.palette.action.hover },
        },
        '&:active': { backgroundColor: theme.palette.action.selected },
        '&:focus-visible': { backgroundColor: theme.palette.action.focus },
      },
      // A few lines at most, whatever the text; the rest is behind an ellipsis.
      '.row-title, .row-subtitle': {
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        whiteSpace: 'pre-wrap',
        overflowWrap: 'anywhere',
      },
      '.row-title': {
        ...theme.typography.body1,
        color: theme.palette.text.primary,
        WebkitLineClamp: 3,
      },
      '.row-subtitle': {
        ...theme.typography.body2,
        color: theme.palette.text.secondary,
        WebkitLineClamp: 2,
      },
      '.row-buttons': { display: 'flex', flexShrink: 0 },
      '.row-button': {
        width: 48,
        height: 48,
        padding: 12,
        border: 0,
        borderRadius: '50%',
        background: 'none',
        color: theme.palette.action.active,
        cursor: 'pointer',
        '&:active, &:focus-visible': { backgroundColor: theme.palette.action.hover },
        '& svg': { display: 'block', width: 24, height: 24, fill: 'currentColor' },
      },
    })}
  />
);
