/*
 * Takes one list from private to shared and then manages its sharing. On opening, an effect asks
 * for the list's sharing info; with none, the dialog asks the user to agree, and agreeing sets
 * `agreedName`, which reruns the same effect to share the list. Once `info` is there, its `link`
 * decides between the joined phone's view and the inviting one's, and its `owner` flag starts the
 * reading of members. Later changes go through `act`, which holds the buttons while it works,
 * reports a failure and has the members read again.
 */
import { ContentCopyIcon, EditIcon } from './material-icons';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import QRCode from 'qrcode';
import { useEffect, useState } from 'react';
import { SyncApiError, type SharedListMember } from '../platform/sync-api';
import {
  DEFAULT_PHONE_NAME,
  PHONE_NAME_FIELD_LABEL,
  PHONE_NAME_LENGTH,
  RENAME_LABEL,
  RENAME_PHONE_QUESTION,
  REVOKE_LABEL,
  revokeQuestion,
  SERVER_UNREACHABLE_TEXT,
  SHARING_TITLE,
  tooManyRequestsText,
  tooManySharedText,
  ACCESS_CLOSED_LABEL,
  joinedSince,
  MEMBERS_LABEL,
  OPENED_ACCESS_LABEL,
  QR_CODE_ALT,
  THIS_PHONE_LABEL,
  OPENING_ACCESS_TEXT,
  shareQuestion,
  SHARE_LABEL,
  PHONE_NAME_LABEL,
  CLOSE_FOR_ALL_LABEL,
  closeForAllQuestion,
  LEAVE_LABEL,
  leaveQuestion,
  LEAVE_CONFIRM,
} from '../sync/sharing-texts';
import type { LoadSharing } from '../sync/sharing-loader';
import type { SharedListInfo, SharingPrompts } from '../sync/sharing';
import { AppTheme } from './app-theme';
import { askSharing } from './ask-sharing';

export interface SharingDialogProps {
  /** The list whose sharing the dialog shows; it is shared when the dialog opens. */
  title: string;
  /**
   * Both effects depend on it, so it must keep its identity between renders, or each render would
   * ask the server side again.
   */
  loadSharing: LoadSharing;
  /**
   * Gets the whole invite link; the copying itself is left to the caller.
   */
  onCopy: (link: string) => void;
  /**
   * Called when the user closes the dialog, and also by the dialog itself once leaving the list or
   * closing it for all has succeeded.
   */
  onClose: () => void;
  /** The page's questions, put in front of the dialog. */
  asks: Pick<SharingPrompts, 'confirm' | 'askText'>;
}

const TITLE_ID = 'sharing-dialog-title';
/**
 * Side of the QR picture in CSS pixels. The white box around it is 16 larger, 216 in all, which
 * leaves 8 on each side for its padding at MUI's default spacing.
 */
const QR_SIZE = 200;
/**
 * Made once and reused for every row. It gives day and month without the year, in the device's
 * time zone.
 */
const dateFormat = new Intl.DateTimeFormat('ru-RU', { day: 'numeric', month: 'long' });

/** The QR code of `link` as a picture, drawn by the QR library. */
function useQrPicture(link: string | null): string | null {
  // Filled asynchronously: null until the library has drawn the code, and null again if drawing
  // fails.
  const [picture, setPicture] = useState<string | null>(null);
  useEffect(() => {
    if (!link) return;
    let shown = true;
    // The SVG text is percent-encoded because characters such as "#" would otherwise end the data
    // URL early. Level M lets a reader restore about 15 percent of a damaged code.
    QRCode.toString(link, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }).then(
      (svg) => shown && setPicture(`data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`),
      // Without its picture the link is still shown and copied.
      () => shown && setPicture(null),
    );
    // Drawing cannot be cancelled, so its result is ignored instead: without this flag a slow
    // answer for an earlier link could replace the picture of the current one.
    return () => {
      shown = false;
    };
  }, [link]);
  // The effect leaves `picture` untouched when the link goes, so the old code is withheld here.
  return link ? picture : null;
}

/**
 * Taken from the loader's own result, so the type follows whatever the loader resolves to.
 */
type Sharing = Awaited<ReturnType<LoadSharing>>;

/** Why the server did not do what was asked, as the dialog says it. */
function failureText(error: unknown, sharing: boolean): string {
  // Needs all three: the server's own error, status 429 and a waiting time that is neither missing
  // nor zero, since the text has to name that time. `sharing` is true for the opening effect and
  // false for actions on a list already shared.
  if (error instanceof SyncApiError && error.status === 429 && error.retryAfter)
    return sharing ? tooManySharedText(error.retryAfter) : tooManyRequestsText(error.retryAfter);
  return SERVER_UNREACHABLE_TEXT;
}

/**
 * The two lines of a member's row. `number` is used just for a phone without a name, as in the
 * default name followed by 2.
 */
function memberText(
  member: SharedListMember,
  number: number,
): { primary: string; secondary: string } {
  // The owner's row can say "this phone" because members are read only when `info.owner` is true,
  // that is on the owner's own phone.
  if (member.role === 'owner') return { primary: THIS_PHONE_LABEL, secondary: OPENED_ACCESS_LABEL };
  // `joinedAt` must give a valid date, also for a revoked member whose date is not shown: `format`
  // throws a RangeError on an invalid one, here in the middle of rendering.
  const since = joinedSince(dateFormat.format(new Date(member.joinedAt)));
  return {
    // A phone that joined before phones had names goes by its number.
    primary: member.name || `${DEFAULT_PHONE_NAME} ${number}`,
    secondary: member.revoked ? ACCESS_CLOSED_LABEL : since,
  };
}

/** The invite link as a QR code for another phone's camera, as text, and a copy button. */
function InviteCode({ link, onCopy }: { link: string; onCopy: (link: string) => void }) {
  const qr = useQrPicture(link);
  return (
    <>
      <Box
        sx={{
          display: 'flex',
          justifyContent: 'center',
          mb: 2,
        }}
      >
        <Box
          sx={{
            // Dark on white in either theme, as cameras read it best; the room is kept
            // while the code is drawn.
            bgcolor: '#fff',
            p: 1,
            borderRadius: 1,
            boxSizing: 'border-box',
            width: QR_SIZE + 16,
            height: QR_SIZE + 16,
            lineHeight: 0,
          }}
        >
          {qr && <img src={qr} alt={QR_CODE_ALT} width={QR_SIZE} height={QR_SIZE} />}
        </Box>
      </Box>
      <Typography
        data-testid="invite-link"
        variant="body2"
        sx={{ overflowWrap: 'anywhere', color: 'text.secondary', mb: 1 }}
      >
        {link}
      </Typography>
      <Button startIcon={<ContentCopyIcon />} onClick={() => onCopy(link)}>
        Копировать ссылку
      </Button>
    </>
  );
}

/**
 * The phones of a list its owner shared, each but the owner's with buttons to rename it and
 * to shut it out.
 */
function Members({
  members,
  busy,
  onRename,
  onRevoke,
}: {
  members: readonly SharedListMember[];
  busy: boolean;
  /**
   * `name` is the title shown in the row, so a phone that goes by its number is offered that label
   * as the starting text of the rename question.
   */
  onRename: (device: string, name: string) => void;
  onRevoke: (device: string, name: string) => void;
}) {
  // Starts anew at each render and grows as the rows are mapped, so the rows must be visited in
  // order.
  let number = 0;
  return (
    <List dense aria-label={MEMBERS_LABEL}>
      {members.map((member) => {
        // Named and revoked phones count too. After an owner and a phone called Anna, a nameless
        // third member gets number 2, and it keeps that number when Anna is renamed or marked
        // revoked.
        if (member.role !== 'owner') number++;
        const text = memberText(member, number);
        // A row has buttons only for a phone that is neither the owner's nor revoked. The 180px of
        // right padding goes with them, as MUI places the secondary action over the row and a long
        // name would run beneath it.
        return (
          <ListItem
            key={member.device}
            disableGutters
            secondaryAction={
              member.role !== 'owner' &&
              !member.revoked && (
                <>
                  <IconButton
                    disabled={busy}
                    aria-label={`${RENAME_LABEL} «${text.primary}»`}
                    onClick={() => onRename(member.device, text.primary)}
                  >
                    <EditIcon />
                  </IconButton>
                  <Button disabled={busy} onClick={() => onRevoke(member.device, text.primary)}>
                    {REVOKE_LABEL}
                  </Button>
                </>
              )
            }
            sx={{ pr: member.role !== 'owner' && !member.revoked ? '180px' : undefined }}
          >
            <ListItemText
              primary={text.primary}
              secondary={text.secondary}
              slotProps={{ primary: { sx: { overflowWrap: 'anywhere' } } }}
            />
          </ListItem>
        );
      })}
    </List>
  );
}

/**
 * The sharing of one list: its invite link with a copy button and a QR code for another phone
 * to open, and for the phone that shared it the phones that joined, each of which it can shut
 * out, and a new link that makes the old one stop working.
 */
export default function SharingDialog({
  title,
  loadSharing,
  onCopy,
  onClose,
  asks,
}: SharingDialogProps) {
  // Null until the list is known to be shared. Making a new link replaces it as well, and that
  // redraws the link and its code.
  const [info, setInfo] = useState<SharedListInfo | null>(null);
  /** Whether the list is private yet, so that sharing it waits for the owner's word. */
  const [asking, setAsking] = useState(false);
  /** The name this phone shares the list under, once the owner agreed. */
  const [agreedName, setAgreedName] = useState<string | null>(null);
  // The field's text, held apart from `agreedName` so that typing does not rerun the sharing
  // effect. On agreeing it is trimmed, and a name of nothing but spaces becomes the default one.
  const [phoneName, setPhoneName] = useState(DEFAULT_PHONE_NAME);
  /** Why sharing the list failed, while it has. */
  const [failure, setFailure] = useState<string | null>(null);
  const failed = failure !== null;
  // Has no meaning but its change: the retry button raises it to rerun the effect when nothing
  // else in its dependencies differs.
  const [attempt, setAttempt] = useState(0);
  // Null before the first answer and after a failed reading; the list is then drawn empty.
  const [members, setMembers] = useState<SharedListMember[] | null>(null);
  const [membersVersion, setMembersVersion] = useState(0);
  // True from the press of an action's button until its work settles, including the time its
  // question stands open, so two actions cannot be started side by side.
  const [busy, setBusy] = useState(false);
  // Separate from `failure`, which replaces the content: here the list's sharing is known and
  // stays on screen with the message below it.
  const [actionFailure, setActionFailure] = useState<string | null>(null);

  // Runs once with no agreed name, which only looks up the sharing and shares nothing. An empty
  // answer leads to the question, and the agreed name then reruns it with `share`. A retry after
  // `share` failed calls `share` again, as the name is still set. What `askSharing` returns is
  // handed to React as the effect's cleanup.
  useEffect(
    () =>
      askSharing(
        loadSharing,
        (sharing) =>
          agreedName === null ? sharing.sharedInfo(title) : sharing.share(title, agreedName),
        (answer) => (answer ? setInfo(answer) : setAsking(true)),
        (error) => setFailure(failureText(error, true)),
      ),
    [loadSharing, title, attempt, agreedName],
  );

  // Reduced to a boolean so that the effect below depends on ownership and not on the `info`
  // object, which changes with every new link.
  const owner = info?.owner ?? false;
  useEffect(() => {
    if (!owner) return;
    return askSharing(
      loadSharing,
      (sharing) => sharing.members(title),
      setMembers,
      () => setMembers(null),
    );
  }, [loadSharing, title, owner, membersVersion]);

  // Runs one action on the sharing module. A rejection from loading the module or from the work
  // itself ends in `actionFailure`, so callers need no handling of their own and should let errors
  // through.
  const act = (work: (sharing: Sharing) => Promise<unknown>) => {
    setBusy(true);
    setActionFailure(null);
    // `finally` comes after `catch`, so the buttons come back on failure as well. The version is
    // raised even when the user declined or the server refused, which rereads the members and
    // shows their present state.
    loadSharing()
      .then(work)
      .catch((error: unknown) => setActionFailure(failureText(error, false)))
      .finally(() => {
        setBusy(false);
        setMembersVersion((version) => version + 1);
      });
  };
  /** Ends the list's sharing once agreed; the dialog goes, the page says what became of it. */
  const endSharing = (question: string, label: string, end: (sharing: Sharing) => Promise<void>) =>
    act(async (sharing) => {
      // Declining resolves normally: the dialog stays open and no failure is shown.
      if (!(await asks.confirm(question, label))) return;
      // Must be awaited before closing: if it rejects, `onClose` is skipped and the dialog remains
      // to show why.
      await end(sharing);
      onClose();
    });
  // Agreeing turns this false at once, before the server answers, so the spinner takes the
  // question's place and the agreement cannot be given twice.
  const question = asking && !info && agreedName === null;

  return (
    <AppTheme>
      <Dialog open aria-labelledby={TITLE_ID} onClose={onClose} fullWidth>
        <DialogTitle id={TITLE_ID}>{SHARING_TITLE}</DialogTitle>
        <DialogContent>
          {failed && !info && <Typography role="alert">{failure}</Typography>}
          {question && (
            <>
              <Typography sx={{ mb: 2 }}>{shareQuestion(title)}</Typography>
              <TextField
                label={PHONE_NAME_LABEL}
                value={phoneName}
                onChange={(event) => setPhoneName(event.target.value)}
                slotProps={{ htmlInput: { maxLength: PHONE_NAME_LENGTH } }}
                fullWidth
              />
            </>
          )}
          {!failed && !info && !question && (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
              <CircularProgress size={24} />
              {agreedName !== null && <Typography>{OPENING_ACCESS_TEXT}</Typography>}
            </Box>
          )}
          {info && !info.link && (
            <>
              <Typography sx={{ mb: 2 }}>
                Этот список общий: его изменения видят все телефоны, которые к нему присоединились.
                Ссылку-приглашение и участников видит телефон, открывший доступ.
              </Typography>
              <Button
                color="error"
                disabled={busy}
                onClick={() =>
                  endSharing(leaveQuestion(title), LEAVE_CONFIRM, (sharing) => sharing.leave(title))
                }
              >
                {LEAVE_LABEL}
              </Button>
            </>
          )}
          {info?.link && (
            <>
              <Typography sx={{ mb: 2 }}>
                Откройте ссылку на другом телефоне или наведите на код его камеру: список будет на
                обоих телефонах.
              </Typography>
              <InviteCode link={info.link} onCopy={onCopy} />
              <Typography variant="subtitle1" component="h2" sx={{ mt: 2 }}>
                Участники
              </Typography>
              <Members
                members={members ?? []}
                busy={busy}
                onRename={(device, name) =>
                  act(async (sharing) => {
                    // This runs inside `act`, so the other buttons stay disabled while the name is
                    // being typed.
                    const given = await asks.askText(
                      RENAME_PHONE_QUESTION,
                      {
                        label: PHONE_NAME_FIELD_LABEL,
                        initial: name,
                        maxLength: PHONE_NAME_LENGTH,
                      },
                      RENAME_LABEL,
                    );
                    // Null or a blank name leaves the phone as it is. Otherwise the trimmed text
                    // is sent, so " Anna " is stored as "Anna".
                    if (given !== null && given.trim() !== '')
                      await sharing.rename(title, device, given.trim());
                  })
                }
                onRevoke={(device, name) =>
                  act(async (sharing) => {
                    // Shutting a phone out cannot be undone: it is asked first.
                    if (await asks.confirm(revokeQuestion(name), REVOKE_LABEL))
                      await sharing.revoke(title, device);
                  })
                }
              />
              <Button
                disabled={busy}
                onClick={() => act((sharing) => sharing.rotate(title).then(setInfo))}
              >
                Новая ссылка
              </Button>
              <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                Старая ссылка перестанет работать; присоединившиеся телефоны останутся.
              </Typography>
              <Button
                color="error"
                disabled={busy}
                sx={{ mt: 1 }}
                onClick={() =>
                  endSharing(closeForAllQuestion(title), CLOSE_FOR_ALL_LABEL, (sharing) =>
                    sharing.closeForAll(title),
                  )
                }
              >
                {CLOSE_FOR_ALL_LABEL}
              </Button>
            </>
          )}
          {info && actionFailure !== null && (
            <Typography role="alert" color="error" sx={{ mt: 1 }}>
              Не получилось. {actionFailure}
            </Typography>
          )}
        </DialogContent>
        <DialogActions>
          {failed && !info && (
            <Button
              onClick={() => {
                // Clearing the failure brings the spinner back, while raising `attempt` is what
                // asks again; either one alone would not do both.
                setFailure(null);
                setAttempt((count) => count + 1);
              }}
            >
              Повторить
            </Button>
          )}
          {question ? (
            <>
              <Button onClick={onClose}>Отмена</Button>
              <Button
                variant="contained"
                autoFocus
                onClick={() => setAgreedName(phoneName.trim() || DEFAULT_PHONE_NAME)}
              >
                {SHARE_LABEL}
              </Button>
            </>
          ) : (
            <Button onClick={onClose} autoFocus>
              Закрыть
            </Button>
          )}
        </DialogActions>
      </Dialog>
    </AppTheme>
  );
}
