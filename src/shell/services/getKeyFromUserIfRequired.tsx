import { SecurityKeyVerificationException } from '../../pod/solid/exceptions';
import { SecurityKeyUI } from '../components/SecurityKeyUI';
import { showMessageDialog } from '../components/solidAlerts';
import { SolidThemeToggle } from '../components/SolidThemeToggle';
import { SECURITY_KEY_FIELD } from '../utils/keyFields';
import { securityKeyNotifier } from './securityKeyNotifier';
import { solidNavigator } from './solidNavigator';
import { SolidPodAccess } from './solidPodAccess';

/**
 * Asks for the security key when none is cached, on a full page above the current one.
 * Completes when no prompt was needed or once the prompt has closed (by a verified key or
 * by "Cancel", after which the screen below shows without a key).
 */
export async function getKeyFromUserIfRequired(): Promise<void> {
  const pod = SolidPodAccess.ops;
  if (await pod.hasSecurityKey()) return;

  try {
    const url = await pod.encKeyFileUrl();
    const status = await pod.checkResourceStatus(url, true);
    if (status !== 'exist') {
      console.info(
        `getKeyFromUserIfRequired: no keyset found on the server (${url}: ${status}) — skipping the security key prompt.`,
      );
      await showMessageDialog({
        title: 'POD Not Initialised',
        message:
          'Your POD does not appear to be initialised for this app — its encryption keys were not found on the server.\n\nPlease log out and log in again to run the setup and re-initialise your POD.',
      });
      return;
    }
  } catch (error) {
    console.warn(`getKeyFromUserIfRequired: keyset check failed: ${String(error)}`);
  }

  const webId = await pod.getWebId();
  await solidNavigator.push<void>((close) => (
    <SecurityKeyUI
      webId={webId}
      title="Security Key"
      message="Please enter the security key you previously provided for securing your data."
      fields={[SECURITY_KEY_FIELD]}
      displayMode="fullscreen"
      themeToggle={<SolidThemeToggle />}
      onCancel={() => close()}
      onSubmit={async (values, form) => {
        try {
          await pod.setSecurityKey(values[SECURITY_KEY_FIELD.fieldKey]);
        } catch (error) {
          if (error instanceof SecurityKeyVerificationException) {
            form.setFieldError(SECURITY_KEY_FIELD.fieldKey, 'Incorrect Security Key');
            return;
          }
          throw error;
        }
        console.info('Security key saved');
        close();
      }}
    />
  ));
  await securityKeyNotifier.refreshStatus();
}
