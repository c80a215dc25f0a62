/*
 * Holds one day's report in a single state record that the load, catalogue and draft hooks share
 * with the handlers below. Handlers write through `update` and look through `read()`, so a press
 * acts on the record as it is then, not on the render that made the handler. The text of the model
 * being typed is kept apart, in the entry field, and reached through a ref. Header presses go
 * through a confirm dialog before they upload, retry the day or ask for editing. Line and entry
 * handlers do nothing once `isUploading` holds.
 */
import { useCallback, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CMAPILogin, CMAPIUserSaleDailyRecord, failureMessage, isAccessRefused } from '../../api';
import type { ScreenProps } from '../../app/navigation';
import { AppLink } from '../../components/AppLink';
import { PendingKeysContext, useOwnPendingKeys } from '../../components/AppTouchNumQueue';
import { BackLink } from '../../components/BackLink';
import { Header } from '../../components/Header';
import { colors } from '../../components/theme';
import { showAlert } from '../../platform/alert';
import { addItem as applyAddRule } from '../../report/addItem';
import type { CatalogueItem } from '../../report/catalogue';
import { decreased, increased, updateInputQuantity as nextQuantity } from '../../report/quantity';
import { convertDate } from '../../report/reportDate';
import { uploadRefusalText } from '../../report/uploadRefusal';
import { CatalogueNotice, showCatalogueAlert } from './CatalogueNotice';
import { DayNotices } from './DayNotices';
import { DraftOffer } from './DraftOffer';
import { EntryBar } from './EntryBar';
import { KeypadPanel } from './KeypadPanel';
import type { ModelInputHandle } from './ModelInputView';
import { type ModelSuggestionHandle, ModelSuggestionList } from './ModelSuggestionList';
import {
  addReportItemQuantity,
  convertReportItemsToResult,
  removeItem,
  removeReportItemQuantity,
} from '../../report/reportItems';
import { ReportLines } from './ReportLines';
import { ReportNotices } from './ReportNotices';
import { initialReportState, isUploading } from './reportState';
import { getLeftTitle, isEditable } from './reportStatus';
import { StatusStrip } from './StatusStrip';
import { useCatalogue } from './useCatalogue';
import { useDayLoad } from './useDayLoad';
import { useReportDraft } from './useReportDraft';
import { useStateRecord } from '../shared/useStateRecord';

/** One day's sales report: its lines, the item entry, the upload and the edit request. */
export function Report({ navigation, route }: ScreenProps<'Report'>) {
  const { status: openedAs, date, returnPage } = route.params;
  const [state, update, read] = useStateRecord(() => initialReportState(openedAs));
  // A day that turns out locked when it loads is shown as one opened locked.
  const status = state.dayLocked ? 3 : openedAs;
  // Follows the derived status, so a day found locked while loading loses the line actions and the
  // entry area, and its header press asks for editing instead of uploading.
  const editable = isEditable(status);
  // Null whenever the entry bar is not on screen, for instance on a day that cannot be edited, so
  // each use has to allow for that.
  const modelInput = useRef<ModelInputHandle>(null);
  const suggestions = useRef<ModelSuggestionHandle>(null);
  const { bottom } = useSafeAreaInsets();
  // The entry bar's buttons act on every key pressed before them, lit or not.
  const pendingKeys = useOwnPendingKeys();

  // Takes the status the screen was opened with, not the derived one: the derived one rests on
  // `dayLocked`, which is known only once the day has loaded.
  const retryDayLoad = useDayLoad(openedAs, date, update, read);
  const reloadCatalogue = useCatalogue(status, update);
  const drafts = useReportDraft(date, editable, state, update, read);

  // Dialogs

  const setDisplayAlertModal = useCallback(
    (isAlertModalDisplay: boolean, then?: () => void) => {
      // The dialog is hidden before the action runs. The other way round, an action that opened a
      // dialog of its own would see it closed at once.
      update({ isAlertModalDisplay });
      then?.();
    },
    [update],
  );

  const setAlertModalProps = useCallback(
    (title: string, content: string, confirmText: string, action: () => void) => {
      update({
        alertModalTitle: title,
        alertModalContent: content,
        alertModalConfirmText: confirmText,
        // The given action is wrapped, so confirming closes the dialog first and callers need not
        // do it themselves. The wrapped function sits in the state record until the next dialog
        // replaces it.
        alertModalConfirmOnPress: () => setDisplayAlertModal(false, action),
        isAlertModalDisplay: true,
      });
    },
    [update, setDisplayAlertModal],
  );

  // Lines

  const lineActions = useMemo(
    () => ({
      onMinus: (index: number) => {
        if (isUploading(read())) return;
        // Works from the lines held when the update is applied, so two quick presses build on each
        // other instead of both starting from the rendered quantity.
        update((s) => ({ reportItems: removeReportItemQuantity(s.reportItems, index) }));
      },
      onPlus: (index: number) => {
        if (isUploading(read())) return;
        update((s) => ({ reportItems: addReportItemQuantity(s.reportItems, index) }));
      },
      onDelete: (index: number) => {
        // An index with no line behind it ends here, before a dialog could open without a name to
        // show.
        const line = read().reportItems[index];
        if (!line || isUploading(read())) return;
        // Nothing is removed yet: the line goes only when the dialog is confirmed, and backing out
        // leaves the list as it was.
        setAlertModalProps('你要刪除這項紀錄嗎？', line.name, '刪除', () =>
          update((s) => ({ reportItems: removeItem(s.reportItems, index) })),
        );
      },
    }),
    [update, read, setAlertModalProps],
  );

  // Upload and edit request

  const saveItems = () => {
    // Looks at the live record, so a second confirm that comes before the next render sends no
    // second upload.
    if (read().isSubmittingReport) return;
    const { year, month, day } = convertDate(date);
    // The lines are converted at the moment of confirming, into an object keyed by model: a line
    // of 3 XR77A95 at 29990 becomes `XR77A95: { q: 3, p: 29990 }`.
    const result = convertReportItemsToResult(read().reportItems);
    // Set before the request starts. Success and a refused session clear it here; after other
    // failures it stays set until `closeOverlay` clears it along with the error fields.
    update({ isSubmittingReport: true });
    // Both handlers go to one `then`, so an error thrown while handling success is not taken for a
    // failed upload and shown as one.
    new CMAPIUserSaleDailyRecord()
      .PC_User_SubmitSalesReportUpdate({ year, month, day, remark: 'APP', result })
      .then(
        () => {
          // The draft hook hears of the upload before this screen is replaced, while its own state
          // is still in place.
          drafts.draftUploaded();
          update({ isSubmittingReport: false });
          // Replaces this screen rather than adding to the stack, so going back does not lead to
          // the uploaded report. The page that takes its place learns the date through its params.
          navigation.replace(returnPage, { uploaded: true, date });
        },
        // A refused session has already led to the sign-in screen, which says why.
        (failure: unknown) =>
          update(
            isAccessRefused(failure)
              ? { isSubmittingReport: false }
              : { networkError: true, uploadRefusal: uploadRefusalText(failure) },
          ),
      );
  };

  // Sends the request for the report's id. On failure only an alert is shown, and an earlier
  // refusal reason stays on the screen, since the new request did not go through.
  const applyToEditRequest = () => {
    const { report_id: id, dayLoadFailed } = read();
    // Nothing to send; say so rather than close the dialog without a word.
    if (id === undefined) {
      // An absent id has two causes, and the text tells them apart: after a failed load the report
      // may well exist, so the user is asked to retry, while after a good load there is none to
      // edit.
      update({
        editRequestRefusal: dayLoadFailed
          ? '未能讀取此日的報告，請按重試後再申請。'
          : '此日沒有報告，無法申請編輯。',
      });
      return;
    }
    new CMAPILogin().requestEditSalesReport(id).then(
      // The new request is pending: the old refusal no longer answers it.
      () => update({ applyToEdit: true, refusedEditReason: undefined }),
      (failure: unknown) => showAlert(failureMessage(failure)),
    );
  };

  // The order of the cases matters. A day that cannot be edited gets the edit request whatever its
  // lines; next a failed load blocks the upload and offers the retry; only then does the number of
  // lines choose the wording.
  const saveItemsAlert = () => {
    if (!editable) {
      setAlertModalProps('申請編輯報告', '請按"申請"向管理員申請', '申請', applyToEditRequest);
    } else if (read().dayLoadFailed) {
      // Lines that are not known must not be uploaded over; what is typed stays as a draft.
      setAlertModalProps('未能讀取此日的報告', '讀取此日的報告後才可上傳。', '重試', retryDayLoad);
    } else if (read().reportItems.length > 0) {
      setAlertModalProps('完成了？', '確定儲存並上傳嗎？', '儲存', saveItems);
    } else {
      // An empty report can be uploaded too: only the title differs from the case above, and both
      // confirm into `saveItems`.
      setAlertModalProps('你還沒有填寫今天的報告', '確定儲存並上傳嗎？', '儲存', saveItems);
    }
  };

  // Item entry. Like the lines, it takes no edit while an upload is on its way.

  const showNumPadWithCode = useCallback(
    () => update({ isShowNumPad: true, isShowCodePad: true }),
    [update],
  );
  // Turning the code pad off also redirects the keys: the panel's `onKey` is picked by the same
  // flag, so digits now go to the quantity instead of the model.
  const showNumPad = useCallback(
    () => update({ isShowNumPad: true, isShowCodePad: false }),
    [update],
  );
  // On a small phone the lines need the room; a press on the model or the quantity brings it back.
  const hideNumPad = useCallback(() => update({ isShowNumPad: false }), [update]);
  const addQuantity = useCallback(() => {
    // Keys still waiting change the quantity through `updateInputQuantity`, so they have to land
    // before the step up is worked out.
    pendingKeys.flush();
    if (isUploading(read())) return;
    update((s) => ({ inputQuantity: increased(s.inputQuantity) }));
  }, [pendingKeys, read, update]);
  const reduceQuantity = useCallback(() => {
    pendingKeys.flush();
    if (isUploading(read())) return;
    update((s) => ({ inputQuantity: decreased(s.inputQuantity) }));
  }, [pendingKeys, read, update]);
  // Runs for the keypad's own keys, so unlike the buttons it does not flush the queue.
  const updateInputQuantity = useCallback(
    (key: string) => {
      if (isUploading(read())) return;
      update((s) => ({ inputQuantity: nextQuantity(s.inputQuantity, key) }));
    },
    [read, update],
  );
  // Takes either a keypad key or a picked suggestion. `<` deletes backwards, `<<` empties the
  // field, any other string is typed in, and a catalogue item puts its name in the field.
  const updateInputItem = useCallback(
    (key: string | CatalogueItem) => {
      // A pick replaces the text: keys still lit must land before it, not on top of it.
      if (typeof key !== 'string') pendingKeys.flush();
      const field = modelInput.current;
      if (!field || isUploading(read())) return;
      if (key === '<') field.onInputBack();
      else if (key === '<<') field.onInputBlank();
      else if (typeof key !== 'string') field.onInputNewItem(key.name);
      else field.onInputNum(key);
    },
    [pendingKeys, read],
  );
  // Uses the same call as a picked suggestion, so the prefix takes the place of the text. Digits
  // pressed after it then extend it: XR followed by 7 leads to models such as XR77A95.
  const updateInputItemWithCode = useCallback(
    (prefix: string) => {
      if (!isUploading(read())) modelInput.current?.onInputNewItem(prefix);
    },
    [read],
  );
  // Passes the text straight to the suggestion list, so typing a model does not write to the state
  // record.
  const onModelChange = useCallback((text: string) => suggestions.current?.onInputChange(text), []);
  const addItem = useCallback(() => {
    pendingKeys.flush();
    if (isUploading(read())) return;
    const field = modelInput.current;
    // Read after the flush, so the quantity and the model both include the last keys pressed.
    const { inputQuantity, itemList, catalogueLoad, reportItems } = read();
    const model = field?.getInput() ?? '';
    const outcome = applyAddRule({
      quantity: inputQuantity,
      model,
      itemList,
      catalogueLoad,
      reportItems,
    });
    // Both early returns leave the quantity and the model untouched, so the user can correct them,
    // or reload the catalogue and press again without retyping.
    if (outcome.kind === 'refused') {
      showAlert(outcome.message);
      return;
    }
    if (outcome.kind === 'noCatalogue') {
      showCatalogueAlert(outcome.catalogueLoad, reloadCatalogue);
      return;
    }
    // The new line and the zeroed quantity go in one update. `lineInView` is a fresh object each
    // time, so adding the same model twice still changes it.
    update({
      reportItems: outcome.reportItems,
      inputQuantity: 0,
      lineInView: { name: model },
    });
    // Emptied only after success, and after `model` was taken from it for the line in view.
    field?.onInputBlank();
  }, [pendingKeys, read, update, reloadCatalogue]);

  // Until the day is fetched there is no header and no entry, so none of the handlers can be
  // reached. This return must stay below the hooks, which React needs to run in the same order on
  // each render.
  if (!state.isfetch) return <View style={styles.empty} testID="report.loading" />;

  // The context hands the keys below the same queue that the buttons flush. With a queue of their
  // own, a key still lit would be left out of an add or a quantity step.
  return (
    <PendingKeysContext value={pendingKeys}>
      <View style={[styles.page, { paddingBottom: bottom }]} testID="report.screen">
        <Header
          title="報告"
          leftLink={<BackLink onPress={() => navigation.goBack()} testID="report.back" />}
          rightLink={
            <AppLink
              onPress={saveItemsAlert}
              color={colors.white}
              fontSize={20}
              testID="report.header.action"
            >
              {getLeftTitle(status)}
            </AppLink>
          }
        />
        <StatusStrip status={status} date={date} lineCount={state.reportItems.length} />
        <DayNotices
          dayLoadFailed={state.dayLoadFailed}
          isRetryingDay={state.isRetryingDay}
          onRetryDay={retryDayLoad}
          viewingDraft={state.viewingDraft}
          dayLocked={state.dayLocked}
          onDiscardDraft={drafts.discardViewedDraft}
          refusedEditReason={editable ? undefined : state.refusedEditReason}
        />
        <ReportLines
          items={state.reportItems}
          actions={editable ? lineActions : undefined}
          lineInView={state.lineInView}
        />
        {editable && (
          <View style={styles.entry}>
            {state.catalogueLoad !== 'loaded' && (
              <CatalogueNotice catalogueLoad={state.catalogueLoad} onRetry={reloadCatalogue} />
            )}
            <ModelSuggestionList
              ref={suggestions}
              itemList={state.itemList}
              updateInputItem={updateInputItem}
            />
            <EntryBar
              inputQuantity={state.inputQuantity}
              modelInputRef={modelInput}
              onModelChange={onModelChange}
              showNumPadWithCode={showNumPadWithCode}
              showNumPad={showNumPad}
              reduceQuantity={reduceQuantity}
              addQuantity={addQuantity}
              addItem={addItem}
            />
            {state.isShowNumPad && (
              <KeypadPanel
                isShowCodePad={state.isShowCodePad}
                productPrefix={state.productPrefix}
                onKey={state.isShowCodePad ? updateInputItem : updateInputQuantity}
                onPrefix={updateInputItemWithCode}
                onHide={hideNumPad}
              />
            )}
          </View>
        )}
        <ReportNotices
          uploading={state.isSubmittingReport}
          uploadFailed={state.networkError}
          uploadRefusal={state.uploadRefusal}
          viewOnlyWarning={!editable && state.isWarningDisplay}
          editRequested={state.applyToEdit}
          editRequestRefusal={state.editRequestRefusal}
          dialog={
            state.isAlertModalDisplay
              ? {
                  title: state.alertModalTitle,
                  content: state.alertModalContent,
                  confirmText: state.alertModalConfirmText,
                  onConfirm: state.alertModalConfirmOnPress,
                }
              : undefined
          }
          closeOverlay={() =>
            update({
              applyToEdit: false,
              editRequestRefusal: undefined,
              networkError: false,
              uploadRefusal: undefined,
              isSubmittingReport: false,
            })
          }
          closeWarningOverlay={() => update({ isWarningDisplay: false })}
          hideDialog={() => setDisplayAlertModal(false)}
        />
        {state.draftOffer && (
          <DraftOffer
            draft={state.draftOffer}
            editable={editable}
            unsendable={state.dayLocked}
            onContinue={drafts.continueDraft}
            onDiscard={drafts.discardDraft}
          />
        )}
      </View>
    </PendingKeysContext>
  );
}

const styles = StyleSheet.create({
  empty: { flex: 1 },
  page: { flex: 1, backgroundColor: colors.barColor },
  entry: { borderTopWidth: 1, borderTopColor: colors.entryAreaBorderColor },
});
