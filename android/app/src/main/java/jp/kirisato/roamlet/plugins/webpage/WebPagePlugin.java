package jp.kirisato.roamlet.plugins.webpage;

import android.annotation.SuppressLint;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.graphics.Color;
import android.net.Uri;
import android.util.Log;
import android.view.View;
import android.view.ViewGroup;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import androidx.webkit.WebViewCompat;
import androidx.webkit.WebViewFeature;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.util.Arrays;
import java.util.Collections;
import java.util.HashMap;
import java.util.List;
import java.util.Map;
import java.util.UUID;

/**
 * In-app web pages: a native WebView laid over the app's own web view at the box the app asks
 * for. Each page clears the HTTP cache before loading, runs scripts, and gets the script
 * channels "openLink" and "sendMessage" as page globals from its first script on, accepted
 * only from the page's own origin and main frame. Also opens addresses outside the app.
 */
@CapacitorPlugin(name = "WebPage")
public class WebPagePlugin extends Plugin {

    private static final String TAG = "WebPage";
    private static final List<String> CHANNELS = Arrays.asList("openLink", "sendMessage");
    private static final List<String> EXTERNAL_SCHEMES = Arrays.asList("http", "https", "market");

    private final Map<String, WebView> pages = new HashMap<>();

    @SuppressLint("SetJavaScriptEnabled")
    @PluginMethod
    public void open(PluginCall call) {
        String url = call.getString("url");
        String origin = originOf(url);
        if (origin == null) {
            call.reject("Not a web address");
            return;
        }
        boolean transparent = Boolean.TRUE.equals(call.getBoolean("transparent", false));
        getActivity().runOnUiThread(() -> {
            try {
                String id = UUID.randomUUID().toString();
                WebView page = new WebView(getContext());
                page.clearCache(true);
                WebSettings settings = page.getSettings();
                settings.setJavaScriptEnabled(true);
                settings.setDomStorageEnabled(true);
                // Pages reach the app only through the channels, never through file access.
                settings.setAllowFileAccess(false);
                settings.setAllowContentAccess(false);
                page.setWebViewClient(new PageClient());
                if (transparent) page.setBackgroundColor(Color.TRANSPARENT);

                if (WebViewFeature.isFeatureSupported(WebViewFeature.WEB_MESSAGE_LISTENER)) {
                    for (String channel : CHANNELS) {
                        WebViewCompat.addWebMessageListener(
                            page,
                            channel,
                            Collections.singleton(origin),
                            (view, message, sourceOrigin, isMainFrame, replyProxy) -> {
                                if (!isMainFrame || message.getData() == null) return;
                                JSObject event = new JSObject();
                                event.put("id", id);
                                event.put("message", message.getData());
                                notifyListeners(channel, event);
                            }
                        );
                    }
                } else {
                    Log.w(TAG, "WebView without message listeners: script channels are off");
                }

                ViewGroup host = (ViewGroup) getBridge().getWebView().getParent();
                host.addView(page, new FrameLayout.LayoutParams(0, 0));
                place(page, call);
                pages.put(id, page);
                page.loadUrl(url);
                JSObject result = new JSObject();
                result.put("id", id);
                call.resolve(result);
            } catch (RuntimeException e) {
                call.reject("Web page could not be created", e);
            }
        });
    }

    @PluginMethod
    public void setBounds(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            WebView page = pages.get(call.getString("id", ""));
            if (page != null) place(page, call);
            call.resolve();
        });
    }

    @PluginMethod
    public void setVisible(PluginCall call) {
        boolean visible = Boolean.TRUE.equals(call.getBoolean("visible", true));
        getActivity().runOnUiThread(() -> {
            WebView page = pages.get(call.getString("id", ""));
            if (page != null) page.setVisibility(visible ? View.VISIBLE : View.INVISIBLE);
            call.resolve();
        });
    }

    @PluginMethod
    public void close(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            WebView page = pages.remove(call.getString("id", ""));
            if (page != null) destroy(page);
            call.resolve();
        });
    }

    @PluginMethod
    public void canOpenUrl(PluginCall call) {
        Intent intent = viewIntent(call.getString("url"));
        boolean can = intent != null && intent.resolveActivity(getContext().getPackageManager()) != null;
        JSObject result = new JSObject();
        result.put("value", can);
        call.resolve(result);
    }

    @PluginMethod
    public void openUrl(PluginCall call) {
        Intent intent = viewIntent(call.getString("url"));
        if (intent == null) {
            call.reject("Address not allowed");
            return;
        }
        try {
            getActivity().startActivity(intent);
            call.resolve();
        } catch (ActivityNotFoundException e) {
            call.reject("Nothing can open the address", e);
        }
    }

    @Override
    protected void handleOnDestroy() {
        for (WebView page : pages.values()) destroy(page);
        pages.clear();
    }

    /** Keeps a page, and the non-http(s) navigations of its frames, to http(s) addresses (`NavigationPolicy`). */
    private static final class PageClient extends WebViewClient {
        @Override
        public boolean shouldOverrideUrlLoading(WebView view, WebResourceRequest request) {
            String url = request.getUrl().toString();
            if (NavigationPolicy.mayLoad(url)) return false;
            Log.w(TAG, "Navigation refused: " + request.getUrl().getScheme() + ":");
            return true;
        }
    }

    /** Positions the page at the box given in CSS pixels of the app's web view. */
    private void place(WebView page, PluginCall call) {
        float density = getContext().getResources().getDisplayMetrics().density;
        View app = getBridge().getWebView();
        ViewGroup.LayoutParams params = page.getLayoutParams();
        params.width = Math.round(call.getFloat("width", 0f) * density);
        params.height = Math.round(call.getFloat("height", 0f) * density);
        page.setLayoutParams(params);
        page.setX(app.getX() + call.getFloat("x", 0f) * density);
        page.setY(app.getY() + call.getFloat("y", 0f) * density);
    }

    private static void destroy(WebView page) {
        ViewGroup parent = (ViewGroup) page.getParent();
        if (parent != null) parent.removeView(page);
        page.destroy();
    }

    private static Intent viewIntent(String url) {
        if (url == null) return null;
        Uri uri = Uri.parse(url);
        if (uri.getScheme() == null || !EXTERNAL_SCHEMES.contains(uri.getScheme().toLowerCase())) return null;
        Intent intent = new Intent(Intent.ACTION_VIEW, uri);
        intent.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
        return intent;
    }

    /** "scheme://host[:port]" of a web address, the form the message listener's origin rules take. */
    static String originOf(String url) {
        if (url == null) return null;
        Uri uri = Uri.parse(url);
        String scheme = uri.getScheme();
        if (scheme == null || uri.getHost() == null) return null;
        scheme = scheme.toLowerCase();
        if (!scheme.equals("https") && !scheme.equals("http")) return null;
        int port = uri.getPort();
        return scheme + "://" + uri.getHost().toLowerCase() + (port == -1 ? "" : ":" + port);
    }
}
