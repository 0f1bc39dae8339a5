/** The page each account route opens; each page loads as its own chunk when first opened. */
import { Suspense, type ReactElement } from 'react';
import { lazyChunk } from '../preloadable';
import { EditType } from '../root/account/editType';
import type { AccountRoute } from '../widget/pagePorts';

/**
 * Each constant is made once, when the module is evaluated: `lazyChunk` then registers its
 * importer for the background load without running it. Made inside `routeElement` instead, it
 * would be a new component type at each render, and React would drop the page with its state.
 */
const LoginPage = lazyChunk(() => import('./LoginPage'));
const SignUpPage = lazyChunk(() => import('./SignUpPage'));
const ForgetPasswordPage = lazyChunk(() => import('./ForgetPasswordPage'));
const UpdatePasswordPage = lazyChunk(() => import('./UpdatePasswordPage'));
const PrivacyPage = lazyChunk(() => import('../root/account/PrivacyPage'));
const EditProfilePage = lazyChunk(() => import('../root/account/EditProfilePage'));
const VedioPlayerPage = lazyChunk(() => import('../root/account/VedioPlayerPage'));
const NotificationSettings = lazyChunk(() => import('../root/account/notification/NotificationSettings'));
const StepSetEmailOrPhoneNum = lazyChunk(() => import('../root/account/notification/StepSetEmailOrPhoneNum'));
const TelinkDevicePage = lazyChunk(() => import('../root/account/telink/TelinkDevicePage'));
const ScaleDiscoverPage = lazyChunk(() => import('../root/account/scale/ScaleDiscoverPage'));

/**
 * The fallback shows only while a page's chunk is still on its way. A chunk that fails to load is
 * thrown past this boundary, to an error boundary above it.
 */
export function routeElement(route: AccountRoute): ReactElement {
  return <Suspense fallback={<div className="page-loading" />}>{pageOf(route)}</Suspense>;
}

/**
 * There is no default: a page name without a case of its own would fall out of the switch and
 * return undefined.
 */
function pageOf(route: AccountRoute): ReactElement {
  switch (route.page) {
    case 'LoginPage':
      return <LoginPage />;
    case 'SignUpPage':
      return <SignUpPage />;
    case 'ForgetPasswordPage':
      return <ForgetPasswordPage />;
    case 'UpdatePasswordPage':
      return <UpdatePasswordPage />;
    case 'PrivacyPage':
      return <PrivacyPage />;
    case 'EditProfilePage':
      // Any `editType` other than 'email', a missing one included, opens the `chinesePinCode`
      // form.
      return (
        <EditProfilePage editType={route.editType === 'email' ? EditType.email : EditType.chinesePinCode} />
      );
    case 'VedioPlayerPage':
      return <VedioPlayerPage />;
    case 'NotificationSettings':
      return <NotificationSettings />;
    case 'StepSetEmailOrPhoneNum':
      return <StepSetEmailOrPhoneNum isPhone={route.isPhone} prefix={route.prefix} />;
    case 'TelinkDevicePage':
      return <TelinkDevicePage />;
    case 'ScaleDiscoverPage':
      return <ScaleDiscoverPage />;
  }
}
