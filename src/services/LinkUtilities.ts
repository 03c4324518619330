import { handleContentClick } from './contentLinks';
import { addHTTP, addMailto, checkIfMailto, openEmail, openURL } from '../files/openLinks';
import { addUserIdentityToken, renewUserIdentityToken } from './identityToken';
import { applinkClick, openAppLink } from './menuLinks';
import { getDatabaseForView } from './viewModels';

/** The content-link and menu-link members of the shared helper object `Utilities`. */
export const LinkUtilities = {
  handleContentClick,
  applinkClick,
  addUserIdentityToken,
  renewUserIdentityToken,
  openURL,
  openAppLink,
  openEmail,
  addHTTP,
  checkIfMailto,
  addMailto,
  getDatabaseForView,
};
