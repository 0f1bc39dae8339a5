/** The page each account route opens; each page loads as its own chunk when first opened. */
import { lazy, Suspense, type ReactElement } from 'react';
import { EditType } from '../root/account/EditProfilePageState';
import type { AccountRoute } from './pagePorts';

const LoginPage = lazy(() => import('./LoginPage'));
const SignUpPage = lazy(() => import('./SignUpPage'));
const ForgetPasswordPage = lazy(() => import('./ForgetPasswordPage'));
const UpdatePasswordPage = lazy(() => import('./UpdatePasswordPage'));
const PrivacyPage = lazy(() => import('../root/account/PrivacyPage'));
const EditProfilePage = lazy(() => import('../root/account/EditProfilePage'));
const VedioPlayerPage = lazy(() => import('../root/account/VedioPlayerPage'));
const NotificationSettings = lazy(() => import('../root/account/notification/NotificationSettings'));
const StepSetEmailOrPhoneNum = lazy(() => import('../root/account/notification/StepSetEmailOrPhoneNum'));
const TelinkDevicePage = lazy(() => import('../root/account/telink/TelinkDevicePage'));
const ScaleDiscoverPage = lazy(() => import('../root/account/scale/ScaleDiscoverPage'));

export function routeElement(route: AccountRoute): ReactElement {
  return <Suspense fallback={<div className="page-loading" />}>{pageOf(route)}</Suspense>;
}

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
