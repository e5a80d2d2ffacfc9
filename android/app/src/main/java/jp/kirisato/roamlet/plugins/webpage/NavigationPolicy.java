package jp.kirisato.roamlet.plugins.webpage;

import java.net.URI;
import java.net.URISyntaxException;
import java.util.Locale;

/**
 * Where an in-app page may go: only http(s) addresses load inside its WebView. Any other scheme
 * (intent:, file:, javascript:, market:, app links …) is opened nowhere; a page that wants to send
 * the user elsewhere uses the "openLink" channel, which the app checks itself. Plain JDK, so the
 * rule is tested without an Android device.
 */
public final class NavigationPolicy {

    private NavigationPolicy() {}

    public static boolean mayLoad(String url) {
        if (url == null) return false;
        try {
            URI uri = new URI(url.trim());
            String scheme = uri.getScheme();
            if (scheme == null || uri.getHost() == null) return false;
            String lower = scheme.toLowerCase(Locale.ROOT);
            return lower.equals("https") || lower.equals("http");
        } catch (URISyntaxException e) {
            return false;
        }
    }
}
