import { QNKFixedColors, QNKShades } from '../../../common/theme/app_color_scheme';
import type { HiUploadFile } from '../../../hi_net/request/hi_base_request';
import { QNKInteractDao } from '../../../http/dao/interact_dao';
import { QNKController } from '../../../platform/controller';
import { onAppResume } from '../../../platform/lifecycle';
import { Nav } from '../../../platform/navigator';
import { mediaPermissionFor, photoPicker, type QNKPickedImage } from '../../../platform/photo_picker';
import { showLoading, showToast } from '../../../platform/toast';
import { logger } from '../../../services/logger_service';
import { QNKDeviceUtils } from '../../../util/device_utils';
import { FEEDBACK_MAX_IMAGES, QNKFeedbackState, QNKTextEditingController } from './feedback_state';
import { qnkm_developerText } from '../../../platform/error_text';

/** The success toast stays this long, and the form closes when it ends. */
export const FEEDBACK_RETURN_MS = 2000;

/** Why chosen files were left out of the selection, naming them. */
export function qnkm_rejectedFilesText(names: readonly string[]): string {
  return `${names.map((n) => `「${n}」`).join('、')}不是可上传的图片`;
}

/** That the selection is full and how many of the chosen pictures it left out. */
export function qnkm_overLimitText(leftOut: number): string {
  return `最多${FEEDBACK_MAX_IMAGES}张图片，${leftOut}张未添加`;
}

/** A picture whose file could not be handed to the upload. */
class MissingImageFileError extends Error {}

function PermissionNotice() {
  return (
    <div
      data-testid="permission-notice"
      style={{
        margin: '8px 12px',
        padding: '12px 16px',
        borderRadius: 8,
        background: QNKFixedColors.white,
        color: QNKFixedColors.inkOnWhite,
        boxShadow: `0 2px 8px ${QNKShades.softShadow}`,
        animation: 'qnk-notice-in 1s ease-out',
      }}
    >
      <style>
        {
          '@keyframes qnk-notice-in { from { transform: translateY(-120%); } to { transform: translateY(0); } }'
        }
      </style>
      <div style={{ fontWeight: 'bold', fontSize: 15 }}>媒体使用权限说明：</div>
      <div style={{ fontSize: 14, marginTop: 4 }}>为了实现上传反馈图片</div>
    </div>
  );
}

/** The feedback form's logic: the pictures, the permission notice and the submission. */
export class QNKFeedbackController extends QNKController {
  readonly state = new QNKFeedbackState();
  readonly qnkp_feedbackController = new QNKTextEditingController();
  readonly qnkp_contactController = new QNKTextEditingController();
  /** True while the permission notice is on screen. */
  qnkp_noticeShown = false;

  private _closeNotice: (() => void) | null = null;
  private _stopLifecycle: (() => void) | null = null;
  private readonly _onEdit = () => this.update();

  override onInit(): void {
    super.onInit();
    this._stopLifecycle = onAppResume(() => this.didChangeAppLifecycleState('resumed'));
  }

  override onReady(): void {
    super.onReady();
    this.qnkp_feedbackController.addListener(this._onEdit);
    this.qnkp_contactController.addListener(this._onEdit);
  }

  override onClose(): void {
    this._stopLifecycle?.();
    this._stopLifecycle = null;
    this.qnkp_feedbackController.dispose();
    this.qnkp_contactController.dispose();
    this._hidePermissionSnackbar();
    super.onClose();
  }

  /** Back in the foreground: a notice left over from the system's permission dialog goes. */
  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (state === 'resumed') this._hidePermissionSnackbar();
  }

  /** The "提交" button: checks the two texts, then sends. */
  qnkm_onSubmitTap(): Promise<void> {
    if (this.qnkp_feedbackController.text.trim() === '') {
      showToast('问题反馈不能为空');
      return Promise.resolve();
    }
    if (this.qnkp_contactController.text.trim() === '') {
      showToast('联系方式不能为空');
      return Promise.resolve();
    }
    return this.qnkm_submitButtonClicked();
  }

  async qnkm_submitButtonClicked(): Promise<void> {
    showLoading('正在提交');
    try {
      const paths: HiUploadFile[] = [];
      for (const image of this.state.qnkp_images) {
        const path = await this.qnkm_filePathFromAssetEntity(image);
        // an empty address would upload whatever it resolves to, not the picture
        if (path === '') throw new MissingImageFileError('picture file unavailable');
        paths.push(path);
      }
      const answer = await QNKInteractDao.qnkm_userFeedbackMul(
        this.qnkp_contactController.text.trim(),
        this.qnkp_feedbackController.text.trim(),
        paths,
      );
      if (answer.code === 0 && answer.data?.state === true) {
        showToast('提交成功', FEEDBACK_RETURN_MS);
        setTimeout(() => {
          // only while the form is still the screen being left
          if (!this.isClosed) Nav.backStep();
        }, FEEDBACK_RETURN_MS);
        return;
      }
      showToast(answer.qnkp_message);
    } catch (e) {
      logger.d(`feedback not sent: ${qnkm_developerText(e)}`);
      showToast('提交失败');
    }
  }

  /** The picture's file for the upload, or "" when it has none. */
  qnkm_filePathFromAssetEntity(image: QNKPickedImage): Promise<HiUploadFile> {
    return Promise.resolve(image.file ?? image.path ?? '');
  }

  qnkm_removeImageAt(index: number): void {
    if (index < 0 || index >= this.state.qnkp_images.length) return;
    this.state.qnkp_images = this.state.qnkp_images.filter((_, i) => i !== index);
    this.update();
  }

  async qnkm_addImages(): Promise<void> {
    const permission = this._getMediaPermission();
    const picker = photoPicker();
    try {
      if (await picker.isGranted(permission)) {
        await this._openAssetPicker();
        return;
      }
      this._showPermissionSnackbar();
      const granted = await picker.request(permission);
      this._hidePermissionSnackbar();
      if (granted) await this._openAssetPicker();
    } catch (e) {
      this._hidePermissionSnackbar();
      console.debug(`权限申请异常：${qnkm_developerText(e)}`);
    }
  }

  private _getMediaPermission() {
    return mediaPermissionFor(QNKDeviceUtils.getAndroidSdkInt());
  }

  private async _openAssetPicker(): Promise<void> {
    let selection: QNKPickedImage[] | null;
    // Both reasons in one toast: a second one would replace the first at once.
    const leftOut: string[] = [];
    try {
      selection = await photoPicker().pickImages({
        maxCount: FEEDBACK_MAX_IMAGES,
        selected: this.state.qnkp_images,
        onRejected: (names) => leftOut.push(qnkm_rejectedFilesText(names)),
        onOverLimit: (count) => leftOut.push(qnkm_overLimitText(count)),
      });
    } finally {
      this._hidePermissionSnackbar();
    }
    if (leftOut.length > 0 && !this.isClosed) showToast(leftOut.join('；'));
    if (selection === null || this.isClosed) return;
    this.state.qnkp_images = selection.slice(0, FEEDBACK_MAX_IMAGES);
    this.update();
  }

  private _showPermissionSnackbar(): void {
    if (this.qnkp_noticeShown) return;
    this.qnkp_noticeShown = true;
    // no display time: it stays until hidden (a year in milliseconds would overflow the timer)
    this._closeNotice = Nav.showTopNotice(<PermissionNotice />);
  }

  private _hidePermissionSnackbar(): void {
    if (!this.qnkp_noticeShown) return;
    this._closeNotice?.();
    this._closeNotice = null;
    this.qnkp_noticeShown = false;
  }
}
