import type { ImportOutcome } from '../../func';
import type { PreferenceStore } from '../../platform/preference-store';
import { IMPORTED_FILE_KEY, readStored } from '../../stored-layout';
import { IMPORT_NOT_DELETED_MESSAGE } from './page-texts';
import type { ShoppingListPageState } from './shopping-list-page-state';

/**
 * The page's start: the start-up import file first, then the stored data read and shown; a
 * load that fails is offered again, and so are the changes that storage refused.
 */
export class PageStart {
  private importFinished: Promise<ImportOutcome> = Promise.resolve('none');
  private started = false;

  constructor(
    private readonly page: ShoppingListPageState,
    private readonly markReady: () => void,
  ) {}

  /** The start hook: starts the start-up import and the load; runs once. */
  start(): void {
    if (this.started) return;
    this.started = true;
    const typed = this.page.services.reload.takeTyped();
    if (typed !== null) this.page.quickAddController.setText(typed);
    this.page.notices.watch();
    this.page.services.ownership.onHandedOver((changes) =>
      this.page.work.run(
        this.page.takeHandedOver(changes),
        'Taking the changes of another page failed',
      ),
    );
    this.importFinished = this.checkImport();
    this.page.work.track(this.importFinished);
    this.startLoad();
  }

  /** The start-up import, whose code comes only where there is a folder to import from. */
  private async checkImport(): Promise<ImportOutcome> {
    const files = this.page.services.storageFiles;
    // A folder that cannot be told is the import's to find out, which it does itself.
    const directory = await files.externalStorageDirectory().catch(() => undefined);
    if (directory === null) return 'none';
    try {
      const { CheckImport } = await import('../../func');
      return await CheckImport(files, this.page.services.preferences);
    } catch {
      // The import's code did not come: the file stays for the next start.
      return 'failed';
    }
  }

  /** Hands the changes that storage refused to it once more; a refusal is told again. */
  async retrySaving(): Promise<void> {
    try {
      const store = await this.store();
      await store.retryUnstored();
    } catch (error) {
      this.page.work.reportSaveFailure(error);
    }
  }

  /** Tries the load again after a failure; the store's own load is tried afresh too. */
  retryLoad(): void {
    if (this.page.loaded) return;
    this.page.setState(() => (this.page.loadFailed = false));
    this.startLoad();
  }

  private startLoad(): void {
    this.page.work.track(
      this.loadData().catch((error: unknown) => {
        this.page.services.log.error('Loading the lists failed', error);
        this.page.setState(() => (this.page.loadFailed = true));
        this.markReady();
      }),
    );
  }

  /** The shared store, once the start-up import has finished rewriting it. */
  async store(): Promise<PreferenceStore> {
    await this.importFinished;
    return this.page.services.preferences.getInstance();
  }

  async loadData(): Promise<void> {
    const store = await this.store();
    const imported = await this.importFinished;
    if (imported === 'not-deleted') this.page.view.showMessage(IMPORT_NOT_DELETED_MESSAGE);
    if (imported === 'none') this.page.work.watchWrites([forgetImportedFile(store)]);
    this.page.work.followUnstored(store, (change) => this.page.setState(change));
    store.onWrite((key) => this.page.writtenKeys.add(key));
    this.page.loadedStore = store;
    this.page.showStored(store);
  }
}

/**
 * After a start without an import file: the file that could not be deleted is gone, and a
 * file put there later is a new one.
 */
function forgetImportedFile(store: PreferenceStore): Promise<void> {
  return readStored(store, IMPORTED_FILE_KEY) === null
    ? Promise.resolve()
    : store.remove(IMPORTED_FILE_KEY);
}
