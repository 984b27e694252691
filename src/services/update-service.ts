import { logger } from '../platform/logger';

/** The update check; the automatic check runs once the shell is shown. */
export const UpdateService = {
  async checkUpdate(_options: { manual: boolean }): Promise<void> {
    logger().info('Update check is not available in this build yet.');
  },
};
